/**
 * The administrators' decisions on car listings that wait for them: new cars, edit requests and
 * removal requests. Each decision is a transaction that goes on only while the listing's status
 * is still the one the dialog showed. Approving an edit request writes the proposed values into
 * the listing in the same write that clears them.
 */
import { listingDecisionMessage, writeDecisionNotice } from '../../model/decision_notices';
import { formatRwf } from '../../model/price';
import {
  ADMIN_ADDED_OWNER,
  Collections,
  NotificationType,
  PendingChangeKeys,
  PUBLIC_ADDRESSEE,
  RentalFields,
  RentalStatus,
} from '../../model/schema';
import {
  type DocData,
  type DocumentStore,
  limit,
  query,
  type Query,
  serverTimestamp,
  where,
} from '../../services/backend';
import { DEFAULT_CATEGORY, searchKeywords } from './entry';

export type ListingDecision = 'approve' | 'reject';

export type ListingOutcome = { kind: 'done' } | { kind: 'stale'; status: string | null };

export const PENDING_LISTING_STATUSES: readonly string[] = [
  RentalStatus.pendingApproval,
  RentalStatus.pendingDeletion,
  RentalStatus.pendingEdits,
];

/** The first `size` listings that wait for a decision, in the store's order (by id). */
export function pendingListingsQuery(size: number): Query {
  return query(Collections.rentals, where(RentalFields.status, 'in', PENDING_LISTING_STATUSES), limit(size));
}

/** The values an edit request proposes; a value of the wrong kind is left out. */
export interface ProposedChanges {
  name?: string;
  price?: number;
  priceOffKigali?: number;
  description?: string;
}

const isPrice = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

export function readProposedChanges(data: DocData): ProposedChanges {
  const m = data[RentalFields.pendingChanges];
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return {};
  const c = m as Record<string, unknown>;
  const out: ProposedChanges = {};
  if (typeof c[PendingChangeKeys.name] === 'string') out.name = c[PendingChangeKeys.name] as string;
  if (isPrice(c[PendingChangeKeys.price])) out.price = c[PendingChangeKeys.price] as number;
  if (isPrice(c[PendingChangeKeys.priceOffKigali])) out.priceOffKigali = c[PendingChangeKeys.priceOffKigali] as number;
  if (typeof c[PendingChangeKeys.description] === 'string') {
    out.description = c[PendingChangeKeys.description] as string;
  }
  return out;
}

/** The listing with the proposed values in it (the name's lower-case copies following), and no request left. */
export function withChangesApplied(data: DocData): DocData {
  const changes = readProposedChanges(data);
  const next: DocData = { ...data };
  delete next[RentalFields.pendingChanges];
  if (changes.name !== undefined) {
    const name = changes.name.trim();
    const category =
      typeof data[RentalFields.type] === 'string' ? (data[RentalFields.type] as string) : DEFAULT_CATEGORY;
    next[RentalFields.name] = name;
    next[RentalFields.nameLower] = name.toLowerCase();
    next[RentalFields.searchKeywords] = searchKeywords(name, category);
  }
  if (changes.price !== undefined) next[RentalFields.price] = changes.price;
  if (changes.priceOffKigali !== undefined) next[RentalFields.priceOffKigali] = changes.priceOffKigali;
  if (changes.description !== undefined) next[RentalFields.description] = changes.description.trim();
  return next;
}

/**
 * Approves or rejects listing `id`, if its status is still `shownStatus`, and tells its owner in
 * their inbox in the same transaction (not for a car an administrator entered, which has no owner).
 */
export async function decideListing(
  store: DocumentStore,
  { id, shownStatus, decision }: { id: string; shownStatus: string; decision: ListingDecision },
): Promise<ListingOutcome> {
  return store.runTransaction(async (tx) => {
    const snap = await tx.get(Collections.rentals, id);
    const status = snap.data ? snap.data[RentalFields.status] : null;
    if (!snap.data || status !== shownStatus)
      return { kind: 'stale', status: typeof status === 'string' ? status : null };
    if (decision === 'reject') {
      tx.update(Collections.rentals, id, {
        [RentalFields.status]: RentalStatus.rejected,
        [RentalFields.isAvailable]: false,
      });
    } else if (status === RentalStatus.pendingEdits) {
      tx.set(Collections.rentals, id, {
        ...withChangesApplied(snap.data),
        // A listing time the server has not filled in yet reads as null; it is asked for again.
        [RentalFields.createdAt]: snap.data[RentalFields.createdAt] ?? serverTimestamp(),
        [RentalFields.status]: RentalStatus.approved,
        [RentalFields.isAvailable]: true,
      });
    } else {
      tx.update(Collections.rentals, id, {
        [RentalFields.status]: RentalStatus.approved,
        [RentalFields.isAvailable]: true,
      });
    }
    const { ownerId } = snap.data;
    if (
      typeof ownerId === 'string' &&
      ownerId !== '' &&
      ownerId !== ADMIN_ADDED_OWNER &&
      ownerId !== PUBLIC_ADDRESSEE
    ) {
      writeDecisionNotice(tx, {
        type: NotificationType.listingDecision,
        userId: ownerId,
        causeId: id,
        message: listingDecisionMessage(
          shownStatus,
          decision === 'approve',
          typeof snap.data[RentalFields.name] === 'string' ? (snap.data[RentalFields.name] as string) : '',
        ),
      });
    }
    return { kind: 'done' };
  });
}

/** One line saying what the partner asked for and what each button will do. */
export function requestLine(status: string): string {
  switch (status) {
    case RentalStatus.pendingEdits:
      return 'The partner asked to change this listing as shown below. Approve applies the changes and lists the car again; Reject takes it out of the catalogue.';
    case RentalStatus.pendingDeletion:
      return 'The partner asked to remove this car. Approve keeps it listed in the catalogue; Reject takes it out of the catalogue.';
    default:
      return 'A new car waiting for its first approval. Approve lists it in the catalogue; Reject keeps it out.';
  }
}

/** The proposed changes as "Name: old → new" lines, for the values that differ. */
export function changeLines(data: DocData): string[] {
  const changes = readProposedChanges(data);
  const lines: string[] = [];
  const show = (v: unknown) => (typeof v === 'number' ? formatRwf(v) : typeof v === 'string' ? v : '—');
  const line = (label: string, before: unknown, after: unknown) => {
    if (after !== undefined && after !== before) lines.push(`${label}: ${show(before)} → ${show(after)}`);
  };
  line('Name', data[RentalFields.name], changes.name);
  line('Price (KGL)', data[RentalFields.price], changes.price);
  line('Price (Off)', data[RentalFields.priceOffKigali], changes.priceOffKigali);
  line('Description', data[RentalFields.description], changes.description);
  return lines;
}

export function staleListingMessage(status: string | null): string {
  return status === null
    ? 'This car no longer exists; nothing was changed.'
    : `This car is already ${status}; nothing was changed.`;
}
