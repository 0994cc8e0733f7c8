/**
 * The partner's own listings: the list, the tone of a status, the availability switch, and the
 * edit and removal requests that wait for the administrators.
 */
import { parseEnteredPrice } from '../../model/price';
import { Collections, PendingChangeKeys, RentalFields, RentalStatus } from '../../model/schema';
import { type DocumentStore, query, type Query, where } from '../../services/backend';
import { checkPrice, priceOffKigaliOf } from './entry';

/** How a listing's status is shown; the screen gives each tone its colour. */
export type StatusTone = 'green' | 'red' | 'orange' | 'grey';

/** The partner's listings, in the store's order. */
export function myCarsQuery(ownerId: string): Query {
  return query(Collections.rentals, where(RentalFields.ownerId, '==', ownerId));
}

/** A listing's status as the partner sees it: "pending_approval" when it has none. */
export function fleetStatus(stored: unknown): string {
  return typeof stored === 'string' ? stored : RentalStatus.pendingApproval;
}

/** Green when approved, red when rejected, orange for any status with "pending" in it, else grey. */
export function statusTone(status: string): StatusTone {
  let tone: StatusTone = status === RentalStatus.approved ? 'green' : 'grey';
  if (status === RentalStatus.rejected) tone = 'red';
  if (status.includes('pending')) tone = 'orange';
  return tone;
}

/** Only an approved listing has the availability switch. */
export const showsSwitch = (status: string): boolean => status === RentalStatus.approved;

/** A listing up for removal takes no further request. */
export const takesRequests = (status: string): boolean => status !== RentalStatus.pendingDeletion;

export async function setAvailability(store: DocumentStore, id: string, available: boolean): Promise<void> {
  await store.update(Collections.rentals, id, { [RentalFields.isAvailable]: available });
}

export async function requestDeletion(store: DocumentStore, id: string): Promise<void> {
  await store.update(Collections.rentals, id, {
    [RentalFields.status]: RentalStatus.pendingDeletion,
    [RentalFields.isAvailable]: false,
  });
}

export interface EditTexts {
  name: string;
  price: string;
  priceOff: string;
  description: string;
}

export type EditErrors = Partial<Record<'price' | 'priceOff', string>>;

/** The checks of an edit request: the price is required and, like a filled price off Kigali, a whole positive number. */
export function checkEdit(t: EditTexts): EditErrors {
  const errors: EditErrors = {};
  const price = checkPrice(t.price, true);
  const priceOff = checkPrice(t.priceOff, false);
  if (price) errors.price = price;
  if (priceOff) errors.priceOff = priceOff;
  return errors;
}

/**
 * Turns the listing into an edit request holding the proposed values (texts as typed; an empty
 * price off Kigali proposes the Kigali price). Its own fields stay until an administrator approves.
 */
export async function requestEdit(store: DocumentStore, id: string, t: EditTexts): Promise<void> {
  const price = parseEnteredPrice(t.price);
  if (price === null || Object.keys(checkEdit(t)).length > 0) throw new Error('The prices are not whole numbers.');
  await store.update(Collections.rentals, id, {
    [RentalFields.status]: RentalStatus.pendingEdits,
    [RentalFields.pendingChanges]: {
      [PendingChangeKeys.name]: t.name,
      [PendingChangeKeys.price]: price,
      [PendingChangeKeys.priceOffKigali]: priceOffKigaliOf(t.priceOff, price),
      [PendingChangeKeys.description]: t.description,
    },
  });
}

/** The sheet's starting texts: the listing's values, "0" for a missing price. */
export function editTextsOf(data: Record<string, unknown>): EditTexts {
  const asText = (v: unknown, fallback: string) =>
    typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
  return {
    name: asText(data[RentalFields.name], ''),
    price: asText(data[RentalFields.price], '0'),
    priceOff: asText(data[RentalFields.priceOffKigali], '0'),
    description: asText(data[RentalFields.description], ''),
  };
}
