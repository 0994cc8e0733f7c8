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
