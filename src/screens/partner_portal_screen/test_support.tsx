/**
 * Shared steps of the partner portal tests: a signed-in user with (or without) an application,
 * the portal rendered where the drawer opens it, typing, picking and the message at the bottom.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { DocData } from '../../services/backend';
import { fakeFile } from '../../testing/fake_device';
import { TONE_COLOURS, type Tone } from '../../ui/messenger';
import { freshBackend, renderWithProviders, signUp, type RenderOptions, type TestServices } from '../../testing/render';
import { PartnerPortalScreen } from './index';

export type EmbeddedBackend = TestServices['backend'];

/** An application record as the form writes it, `fields` over it, without `omit`. */
export function application(fields: DocData = {}, omit: readonly string[] = []): DocData {
  const data: DocData = {
    type: 'Individual',
    applicantName: 'Jean Partner',
    phone: '0788000222',
    momoCode: '123456',
    idCardUrl: 'https://media.test/id.jpg',
    rdbCertUrl: null,
    status: 'pending',
    ...fields,
  };
  for (const field of omit) delete data[field];
  return data;
}

/** A listing as the partner's form writes it (its time already filled in), `fields` over it, without `omit`. */
export function listing(fields: DocData = {}, omit: readonly string[] = []): DocData {
  const data: DocData = {
    name: 'Toyota RAV4',
    name_lower: 'toyota rav4',
    description: 'Clean',
    price: 30000,
    priceOffKigali: 40000,
    type: 'SUV',
    type_lower: 'suv',
    location: 'Kigali',
    location_lower: 'kigali',
    imageUrl: 'https://media.test/car.jpg',
    images: ['https://media.test/car.jpg'],
    yellowCardUrl: 'https://media.test/card.jpg',
    ownerId: 'owner1',
    ownerName: 'Jean Cars',
    ownerPhone: '0788000222',
    ownerMomo: '55',
    isAvailable: true,
    status: 'pending_approval',
    searchKeywords: ['toyota', 'rav4', 'suv'],
    features: { transmission: 'Automatic', fuel: 'Petrol', seats: '5 Seats', ac: 'AC Available', other: '' },
    ...fields,
  };
  for (const field of omit) delete data[field];
  return data;
}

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

/** The toolkit's own colour of a message without a tone. */
const DEFAULT_MESSAGE_COLOUR = 'rgba(49, 48, 51, 1)';

/** Asserts the message at the bottom of the screen: its text and its colour. */
export function expectMessage(text: string, tone: Tone): void {
  const bar = screen.getByTestId('messenger.message');
  expect(within(bar).getByText(text)).toBeTruthy();
  expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(TONE_COLOURS[tone] ?? DEFAULT_MESSAGE_COLOUR);
}

export { choose } from '../rent_car_screen/test_support';
