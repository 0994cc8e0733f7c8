/**
 * Shared steps of the catalogue, sheet and booking tests: listings in the store, the rendered
 * catalogue, the filters, and the date range picker driven like a person would.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { toLocalIsoText } from '../../model/booking';
import type { DocData } from '../../services/backend';
import { storeHeldBooking } from '../../testing/bookings';
import { marchBackend, marchClock } from '../../testing/march';
import { fakeListing } from '../../testing/fixtures';
import { freshBackend, renderWithProviders, type RenderOptions, signUp, approvePartner } from '../../testing/render';
import { RentCarScreen } from './index';

/** The queries of the rendered app (`screen`), or of one of several rendered at once. */
export type Screen = Pick<typeof screen, 'findByTestId' | 'getByTestId' | 'root'>;

export type EmbeddedBackend = Awaited<ReturnType<typeof freshBackend>>;
export type FailureMatch = Parameters<EmbeddedBackend['store']['failNext']>[0];

export { MARCH_FIRST, marchBackend, marchClock, marchNow } from '../../testing/march';

/** An approved listing with the fields a partner's form writes, `fields` over them, without `omit`. */
export async function addListing(
  backend: EmbeddedBackend,
  id: string,
  fields: DocData = {},
  omit: readonly string[] = [],
): Promise<string> {
  const data = fakeListing(id, fields);
  for (const field of omit) delete data[field];
  await backend.store.asServer().set('rentals', id, data);
  return id;
}

/**
 * A booking of the car by another customer, as its batch leaves it: the booking, the halves it
 * holds and its hold. Returns the booking's id.
 */
export async function addBooking(
  backend: EmbeddedBackend,
  {
    carId,
    start,
    end,
    status = 'pending',
    customerId = 'someone-else',
  }: { carId: string; start: Date; end: Date; status?: string; customerId?: string },
): Promise<string> {
  const id = `booking-${carId}-${toLocalIsoText(start).slice(0, 10)}-${Math.random().toString(36).slice(2, 8)}`;
  await storeHeldBooking(backend.store.asServer(), id, {
    carId,
    customerId,
    startDate: toLocalIsoText(start),
    endDate: toLocalIsoText(end),
    status,
  });
  return id;
}

/**
 * The user record of a listing's owner, an approved partner (whose record the customers may read
 * for the contact line and the payment code).
 */
export async function addOwner(backend: EmbeddedBackend, id: string, record: DocData): Promise<void> {
  await backend.store.asServer().set('users', id, record);
  await approvePartner(backend, id, record);
}

/**
 * Renders the catalogue where the home screen would show it (or `gate`, a component around it),
 * signing up a customer unless someone is signed in, as nobody else reaches the home screen;
 * waits for it to be drawn.
 */
export async function renderCatalogue({ gate, ...options }: RenderOptions & { gate?: ReactElement } = {}) {
  const backend = options.backend ?? (await marchBackend());
  if (!backend.auth.currentUser()) await signUp(backend);
  const result = await renderWithProviders(gate ?? <RentCarScreen />, { clock: marchClock(), ...options, backend });
  await screen.findByTestId('rentcar.screen');
  return result;
}

/** Opens a filter and picks the entry with that text. */
export async function choose(filterTestID: string, entry: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(filterTestID));
  const items = await screen.findAllByTestId(`${filterTestID}.item`);
  const item = items.find((i) => within(i).queryByText(entry) !== null);
  if (!item) throw new Error(`No entry ${entry} in ${filterTestID}`);
  await fireEvent.press(item);
}

/** The texts of a filter's entries, in order; closes the menu again. */
export async function entriesOf(filterTestID: string): Promise<string[]> {
  await fireEvent.press(screen.getByTestId(filterTestID));
  const items = await screen.findAllByTestId(`${filterTestID}.item`);
  const texts = items.map((i) => within(i).getByText(/.+/).props.children as string);
  await fireEvent.press(items[0]);
  return texts;
}

/** Opens the details sheet of a listing from its card. */
export async function openCar(id: string, on: Screen = screen): Promise<void> {
  await fireEvent.press(await on.findByTestId(`rentcar.card.${id}`));
  await on.findByTestId('rentcar.book');
}

export const dayCell = (d: Date) => `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/**
 * Chooses a range in the date range picker and saves it. The calendar draws its months only
 * once it knows its size, so the test gives its empty sizing views a phone-sized layout first.
 */
export async function pickRange(from: Date, to: Date, on: Screen = screen): Promise<void> {
  await on.findByTestId('react-native-paper-dates-save');
  await layoutCalendar(on);
  await fireEvent.press(await on.findByTestId(dayCell(from)));
  await fireEvent.press(on.getByTestId(dayCell(to)));
  await fireEvent.press(on.getByTestId('react-native-paper-dates-save'));
}

export async function layoutCalendar(on: Screen = screen): Promise<void> {
  const unsized = on.root?.queryAll(
    (n) => n.type === 'View' && typeof n.props.onLayout === 'function' && n.children.length === 0,
  );
  for (const view of unsized ?? []) await fireEvent.layout(view, { width: 360, height: 600 });
}

/** Closes the picker without saving. */
export async function closePicker(): Promise<void> {
  await fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
}

/** A day of March 2025 at local midnight. */
export const march = (day: number): Date => new Date(2025, 2, day);

/** Whether the element with testID `upper` is drawn above (after) the one with testID `lower`. */
export function drawnAbove(upper: string, lower: string): boolean {
  const order = (screen.root?.queryAll((n) => n.props.testID === upper || n.props.testID === lower) ?? []).map(
    (n) => n.props.testID as string,
  );
  return order.includes(lower) && order.lastIndexOf(upper) > order.lastIndexOf(lower);
}
