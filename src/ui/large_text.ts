import { useFontScale } from './font_scale';

/**
 * From this text scale on, the pieces whose text would no longer fit their fixed boxes lay out
 * differently: a field's label stands above it, buttons' labels wrap, the bottom bar shows icons.
 */
export const LARGE_TEXT_SCALE = 1.5;

/** Whether the person's text size calls for the large-text layout. */
export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}

/**
 * The most lines a text keeps to: `usual` at the usual text size, and no limit (0) with large
 * text, where a text cut short would lose words.
 */
export function useLineLimit(usual: number): number {
  return useLargeText() ? 0 : usual;
}
