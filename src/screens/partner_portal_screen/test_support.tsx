/**
 * Shared steps of the partner portal tests: a signed-in user with (or without) an application,
 * the portal rendered where the drawer opens it, typing, picking and the message at the bottom.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { DocData } from '../../services/backend';
import { fakeFile } from '../../testing/fake_device';
import { freshBackend, renderWithProviders, signUp, type RenderOptions, type TestServices } from '../../testing/render';
import { PartnerPortalScreen } from './index';

export type EmbeddedBackend = TestServices['backend'];

export interface Portal {
  services: TestServices;
  backend: EmbeddedBackend;
  uid: string;
}

/**
 * Signs a user up (with `partner` as their application record, none when null) and renders the
 * portal for them.
 */
export async function openPortal(partner: DocData | null, options: RenderOptions = {}): Promise<Portal> {
  const backend = options.backend ?? (await freshBackend());
  const user = await signUp(backend, { name: 'Jean', phone: '0788000222' });
  if (partner) await backend.store.asServer().set('partners', user.uid, partner);
  const { services } = await renderWithProviders(<PartnerPortalScreen />, { ...options, backend });
  await screen.findByTestId('partner.screen');
  return { services, backend, uid: user.uid };
}

export function stored(backend: EmbeddedBackend, collection: string, id: string): DocData | undefined {
  return backend.store.snapshot(collection).find((d) => d.id === id)?.data;
}

export async function typeIn(testID: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/** Presses `buttonID` with the picker set to answer `answer` (a file name, several, or a cancel). */
export async function pick(services: TestServices, buttonID: string, answer: string | string[] | null): Promise<void> {
  services.device.pickAnswers.push(
    answer === null ? null : Array.isArray(answer) ? answer.map((n) => fakeFile(n)) : fakeFile(answer),
  );
  await fireEvent.press(screen.getByTestId(buttonID));
}

export { expectMessage } from '../../testing/fixtures';
export { choose } from '../rent_car_screen/test_support';
