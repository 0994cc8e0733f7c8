import { StyleSheet, useWindowDimensions } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { parseLocalIsoText } from '../../model/booking';
import {
  BookingFields,
  type BookingRecord,
  Defaults,
  orDefault,
  readBooking,
  type UserRecord,
} from '../../model/schema';
import type { DocData } from '../../services/backend';
import { useAction } from '../../ui/action';
import { ActionDialog, type DialogAction } from '../../ui/action_dialog';
import type { Close, Dialogs } from '../../ui/dialogs';
import { formatDate } from '../../ui/format';
import { DetailRow } from '../../ui/kit';
import { useMessenger } from '../../ui/messenger';
import { useServices } from '../../ui/services';
import { colours, font, fontSize, spacing } from '../../ui/theme';
import {
  type Decision,
  decideBooking,
  type DecisionOutcome,
  offers,
  staleMessage,
} from '../../domain/bookings/decisions';
import { DocumentImage } from './document_image';

export interface BookingDialogProps {
  bookingId: string;
  /** The booking's data as it was when its row was tapped. */
  data: DocData;
  /** The customer's record as it was read when the dialog opened. */
  customer: UserRecord;
  close: Close<void>;
  /** For the full-size image, which opens in a dialog of its own. */
  dialogs: Dialogs;
}

/** A stored amount as it is written in the store, or "N/A" when the booking holds none. */
function storedAmount(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? `${String(value)} RWF` : 'N/A';
}

function shortDay(stored: string | null): string {
  const date = stored === null ? null : parseLocalIsoText(stored);
  return date === null ? '' : formatDate(date, 'MMM d');
}

/** The dialog's buttons, in their order. */
const DECISION_BUTTONS: readonly (Omit<DialogAction, 'onPress'> & { decision: Decision })[] = [
  { decision: 'reject', label: 'Reject', colour: colours.danger, testID: 'admin.booking.reject' },
  { decision: 'approve', label: 'Approve', testID: 'admin.booking.approve' },
  {
    decision: 'complete',
    label: 'Mark Paid & Completed',
    colour: colours.success,
    filled: true,
    testID: 'admin.booking.complete',
  },
];

/** What the administrator is told once a completion is written; null: nothing. */
function completionMessage(bonus: Extract<DecisionOutcome, { kind: 'done' }>['bonus']): string | null {
  if (bonus === 'paid') return 'Marked Completed + Referral Bonus Paid!';
  if (bonus === 'no-referrer') return 'Marked Completed (No Referral Bonus)';
  return null;
}

/**
 * The "Booking Request" dialog: the booking, its customer and their documents, and the decisions
 * its status offers. A decision waits for its write: the dialog closes once it is made, and stays
 * open with the failure shown when it could not be written.
 */
export function BookingDialog({ bookingId, data, customer, close, dialogs }: BookingDialogProps) {
  const { backend } = useServices();
  const messenger = useMessenger();
  const { height } = useWindowDimensions();
  const { busy: running, act } = useAction<Decision>();
  const booking: BookingRecord = readBooking(data);

  // The dialog closes with its tab, so its messages appear only while the tab is shown.
  const decide = (decision: Decision) =>
    act(decision, {
      run: () =>
        decideBooking(backend.store, decision, {
          bookingId,
          shownStatus: booking.status,
          carName: booking.carName,
          customerId: booking.customerId,
          referredBy: customer.referredBy,
        }),
      then: (outcome) => {
        if (outcome.kind === 'stale') messenger.show(staleMessage(outcome.status), 'warning');
        else if (decision === 'complete') {
          const text = completionMessage(outcome.bonus);
          if (text !== null) messenger.show(text, 'success');
        }
        close();
      },
    });

  const busy = running !== null;
  // Reject always, then the decision the status offers; all held off while one runs.
  const actions: DialogAction[] = DECISION_BUTTONS.filter((d) => offers(d.decision, booking.status)).map((d) => ({
    label: d.label,
    colour: d.colour,
    filled: d.filled,
    onPress: () => void decide(d.decision),
    disabled: busy,
    loading: running === d.decision,
    testID: d.testID,
  }));
  return (
    <ActionDialog
      title="Booking Request"
      dismissable={!busy}
      onDismiss={() => close()}
      style={{ maxHeight: height * 0.85 }}
      scrollArea={{ style: styles.scrollArea, contentStyle: styles.body }}
      actions={actions}
      testID="admin.booking.dialog"
    >
      {_row('Car:', orDefault(booking.carName, ''))}
      {_row('Total Price:', storedAmount(data[BookingFields.totalPrice]))}
      {_row('Location:', booking.usageLocation)}
      {_row('Dates:', `${shortDay(booking.startDate)} - ${shortDay(booking.endDate)}`)}
      {_row('With Driver:', booking.withDriver ? 'Yes' : 'No')}
      <Divider style={styles.divider} />
      <Text style={styles.heading}>Customer:</Text>
      {_row('Name:', orDefault(customer.name, Defaults.userName.bookingAdmin))}
      {_row('Phone:', orDefault(customer.phone, Defaults.userPhone.bookingAdmin))}
      <Text style={styles.heading}>ID / Passport (Mandatory):</Text>
      {customer.idPassportUrl === '' ? (
        <Text style={styles.missing} testID="admin.booking.noId">
          No ID/Passport Uploaded!
        </Text>
      ) : (
        <DocumentImage
          uri={customer.idPassportUrl}
          description="ID / Passport"
          dialogs={dialogs}
          testID="admin.booking.idImage"
        />
      )}
      {customer.licenseImageUrl !== '' && (
        <>
          <Text style={styles.heading}>Driving License (Optional):</Text>
          <DocumentImage
            uri={customer.licenseImageUrl}
            description="Driving License"
            dialogs={dialogs}
            testID="admin.booking.licenseImage"
          />
        </>
      )}
    </ActionDialog>
  );
}

/** One line of the dialog: the label and a blank in bold grey, then the value over the rest of the line. */
function _row(label: string, value: string) {
  return <DetailRow label={label} value={value} look="inline" />;
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  divider: { marginVertical: spacing.s10 },
  heading: {
    ...font('bold'),
    fontSize: fontSize.f15,
    color: colours.text,
    marginTop: spacing.sm,
    marginBottom: spacing.s6,
  },
  missing: { ...font('bold'), fontSize: fontSize.sm, color: colours.danger, marginBottom: spacing.s6 },
});
