/** Shared steps of the admin panel's tests: the administrator, the panel, its tabs. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { AuthUser } from '../../services/backend';
import type { EmbeddedBackend } from '../../services/embedded';
import { freshBackend, type RenderOptions, renderWithProviders, signUp } from '../../testing/render';

export type { EmbeddedBackend };

/** Signs in an administrator (the account created last stays signed in). */
export function signInAdmin(backend: EmbeddedBackend): Promise<AuthUser> {
  return signUp(backend, { name: 'Korvani Admin', role: 'admin', roles: ['user', 'admin'] });
}

/** A fresh backend with `setUp` run on it, then the administrator signed in. */
export async function adminBackend(setUp: (backend: EmbeddedBackend) => Promise<unknown> = async () => {}) {
  const backend = await freshBackend();
  await setUp(backend);
  const admin = await signInAdmin(backend);
  return { backend, admin };
}

/** Opens the panel (from the stack, below its title bar) and, unless it is the first, one tab. */
export async function openPanel(backend: EmbeddedBackend, tabTestID?: string, options: RenderOptions = {}) {
  const result = await renderWithProviders(null, { ...options, backend, initialRoute: 'Admin' });
  await screen.findByTestId('admin.screen');
  if (tabTestID) await fireEvent.press(await screen.findByTestId(tabTestID));
  return result;
}

export const pause = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/** The texts drawn inside an element, in order, without the glyphs of its icons. */
export function textsIn(element: Parameters<typeof within>[0]): string[] {
  return within(element)
    .queryAllByText(/./)
    .map((t) => t.props.children as unknown)
    .filter((text): text is string => typeof text === 'string' && !/^[\uE000-\uF8FF]$/.test(text));
}
