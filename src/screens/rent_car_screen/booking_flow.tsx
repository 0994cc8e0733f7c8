import { useNavigation } from '@react-navigation/native';
import { StyleSheet, type TextProps, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useScreenLocale } from '../../app/language';
import { bookingDays, bookingTotal, needsOwnerMomoCode, paymentCode } from '../../model/booking';
import { bookableDays, MAX_PENDING_BOOKINGS } from '../../model/calendar';
import { hasPaymentCode, momoDialSequence, telLink } from '../../model/momo';
import { formatRwf } from '../../model/price';
import { Defaults, orDefault, readRental, readUser, type UsageLocationValue } from '../../model/schema';
import type { DocData, DocSnapshot } from '../../services/backend';
import { type Dialogs, useDialogs } from '../../ui/dialogs';
import { errorMessage, errorText } from '../../ui/errors';
import { formatDate } from '../../ui/format';
import { DetailRow, WrapButton } from '../../ui/kit';
import { useLargeText } from '../../ui/large_text';
import { useMessenger } from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { useServices } from '../../ui/services';
import { font, colours, fontSize, spacing, radius } from '../../ui/theme';
import { readUserRecord } from '../../domain/accounts/account';
import {
  hasBookableRates,
  isCarFree,
  mayBookMore,
  readOwnerMomoCode,
  readPendingBookings,
  type RecordOutcome,
  recordBooking,
} from '../../domain/bookings/request';
import { type DateRange, pickDateRange } from './date_range_picker';

/** What the booking flow needs of the details sheet it was started from. */
export interface SheetPosition {
  close(): void;
}

/** What the details sheet hands the flow when its book button is pressed. */
export interface BookingRequestFromSheet {
  sheet: SheetPosition;
  /** The listing as the sheet showed it, and its id. */
  data: DocData;
  id: string;
  /** The daily rate for the chosen usage location. */
  rate: number;
  usageLocation: UsageLocationValue;
  withDriver: boolean;
}

export type ProcessBooking = (request: BookingRequestFromSheet) => Promise<void>;

/** True when the car is free over the range from `start` to `end` (local midnights). */
export type CheckAvailability = (carId: string, start: Date, end: Date) => Promise<boolean>;

/** Told when a listing's stored rate is not a whole number the store's rules can check. */
export const UNREADABLE_RATE_MESSAGE =
  "Error: This car's daily rate is not stored as a whole number of francs, so it cannot be booked. Please contact the support team.";

/**
 * The booking of one car, from the details sheet's book button to the recorded request: the
 * customer's identity document, the dates, their availability, the price, the owner's payment
 * code, and the three records. Every stage before the records can end the run without a write.
 */
export function useBookingFlow(): { processBooking: ProcessBooking; checkAvailability: CheckAvailability } {
  const { backend, clock, log } = useServices();
  const { auth, store } = backend;
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const isMounted = useMounted();
  const navigation = useNavigation();
  const locale = useScreenLocale();

  /** Reads the car's booked days of the range and tests the halves the range needs. */
  const checkAvailability: CheckAvailability = (carId, start, end) =>
    isCarFree(store, { carId, start, end, now: clock.now() });

  /** A read the flow cannot do without failed: the run ends, and the customer is told why. */
  function readFailed(step: string, e: unknown): void {
    log(`Booking stopped: ${step} failed: ${errorText(e)}`);
    if (isMounted()) messenger.show(errorMessage(e), 'error');
  }

  const processBooking: ProcessBooking = async ({ sheet, data, id, rate, usageLocation, withDriver }) => {
    const car = readRental(data);

    // 1. Signed-in user.
    const user = auth.currentUser();
    if (!user) {
      messenger.show('Login to book');
      return;
    }

    // 2. Identity document on file.
    let customer: DocSnapshot;
    try {
      customer = await readUserRecord(store, user.uid);
    } catch (e) {
      readFailed('reading your profile', e);
      return;
    }
    if (!isMounted()) return;
    if (!customer.exists || readUser(customer.data).idPassportUrl === '') {
      const goToProfile = await showVerificationDialog(dialogs);
      if (goToProfile === true && isMounted()) navigation.navigate('Profile');
      return;
    }

    // The rate is charged from the listing as stored: one the store's rules cannot read as a
    // whole number is never booked at another price.
    if (!hasBookableRates(data)) {
      messenger.show(UNREADABLE_RATE_MESSAGE, 'error');
      return;
    }

    // A customer holds at most MAX_PENDING_BOOKINGS bookings that wait for an administrator.
    let pending: number;
    try {
      pending = await readPendingBookings(store, user.uid);
    } catch (e) {
      readFailed('reading your bookings', e);
      return;
    }
    if (!isMounted()) return;
    if (!mayBookMore(pending)) {
      void showLimitDialog(dialogs);
      return;
    }

    // 3. Dates: today to 365 days on (in Kigali, where the store's rules count the days).
    const now = clock.now();
    const bookable = bookableDays(now);
    const range = await pickDateRange(dialogs, {
      locale,
      firstDay: bookable.first,
      lastDay: bookable.last,
      carId: id,
      now,
    });
    if (range === null || !isMounted()) return;
    // A range over a day the picker showed taken is refused at once; any other is checked,
    // since days can be taken while the picker is open.
    if (range.taken) {
      void showUnavailableDialog(dialogs);
      return;
    }

    // 4. Availability.
    let free: boolean;
    try {
      free = await checkAvailability(id, range.start, range.end);
    } catch (e) {
      readFailed('checking the dates', e);
      return;
    }
    if (!isMounted()) return;
    if (!free) {
      void showUnavailableDialog(dialogs);
      return;
    }

    // 5. Price.
    const days = bookingDays(range.start, range.end);
    const total = bookingTotal(rate, days);

    // 6. Confirmation.
    const carName = orDefault(car.name, Defaults.carName.booking);
    const confirmed = await showConfirmationDialog(dialogs, { carName, usageLocation, withDriver, range, days, total });
    if (confirmed !== true || !isMounted()) return;

    // 7. Payment code: the owner's record is read only when the listing has no code of its own.
    let ownerMomoCode: string | null = null;
    if (needsOwnerMomoCode(car) && car.ownerId !== null) {
      try {
        ownerMomoCode = await readOwnerMomoCode(store, car.ownerId);
      } catch (e) {
        readFailed("reading the owner's payment code", e);
        return;
      }
      if (!isMounted()) return;
    }
    const code = paymentCode(car, ownerMomoCode);

    // 8. Payment.
    const paid = await showPaymentDialog(dialogs, code, total);
    if (paid !== true) return;

    // 9. Recording: the booking, its alert, its notification and its days in one batch, all or
    // nothing. Days taken since the check (by a customer who paid first) refuse it whole.
    let outcome: RecordOutcome;
    try {
      outcome = await recordBooking(
        store,
        {
          carId: id,
          carName: car.name,
          imageUrl: car.imageUrl,
          customerId: user.uid,
          start: range.start,
          end: range.end,
          rate,
          usageLocation,
          withDriver,
        },
        clock.now(),
      );
    } catch (e) {
      if (isMounted()) messenger.show(errorMessage(e), 'error');
      return;
    }
    if (!isMounted()) return;
    if (outcome === 'taken') {
      void showUnavailableDialog(dialogs);
      return;
    }
    if (outcome === 'limit') {
      void showLimitDialog(dialogs);
      return;
    }
    sheet.close();
    // The new booking waits as pending among the customer's rentals.
    messenger.show('Booking & Payment Confirmed!', 'success', {
      label: 'View',
      onPress: () => navigation.navigate('History', { screen: 'CarRentals' }),
    });
  };

  return { processBooking, checkAvailability };
}

// ---- dialogs ------------------------------------------------------------------------------------

/** Resolves true when the customer chooses to go to the profile. */
function showVerificationDialog(dialogs: Dialogs): Promise<boolean | undefined> {
  return dialogs.confirm({
    title: 'Verification Required',
    icon: { name: 'warning', colour: colours.attention },
    dismissable: false,
    message:
      'You must upload your ID or Passport in your profile before you can rent a car.\n\n' +
      'This is required for insurance and security purposes.',
    cancel: { label: 'Cancel', testID: 'booking.cancelVerify' },
    confirm: {
      label: 'Go to Profile',
      icon: 'account',
      filled: true,
      colour: colours.brand,
      testID: 'booking.goToProfile',
    },
    testID: 'booking.verifyDialog',
  });
}

/** Told before the dates are chosen when the customer already holds the most pending bookings. */
export const LIMIT_MESSAGE =
  `You already have ${MAX_PENDING_BOOKINGS} booking requests waiting for confirmation. ` +
  'You can book again once an administrator has approved or rejected one of them.';

function showLimitDialog(dialogs: Dialogs): Promise<boolean | undefined> {
  return dialogs.confirm({
    title: 'Booking limit reached',
    message: LIMIT_MESSAGE,
    confirm: { label: 'OK', testID: 'booking.limitOk' },
    testID: 'booking.limitDialog',
  });
}

function showUnavailableDialog(dialogs: Dialogs): Promise<boolean | undefined> {
  return dialogs.confirm({
    title: 'Unavailable',
    message: 'This car is already booked for the selected dates.',
    confirm: { label: 'OK', testID: 'booking.unavailableOk' },
    testID: 'booking.unavailableDialog',
  });
}

interface Summary {
  carName: string;
  usageLocation: UsageLocationValue;
  withDriver: boolean;
  range: DateRange;
  days: number;
  total: number;
}

const DAY_PATTERN = 'MMM d, y';

/** Resolves true only for "Confirm & Pay"; tapping outside answers nothing. */
function showConfirmationDialog(dialogs: Dialogs, s: Summary): Promise<boolean | undefined> {
  return dialogs.confirm({
    title: 'Confirm Booking',
    message: (
      <>
        <Text style={styles.review}>Please review details:</Text>
        <DetailRow look="dialog" label="Car Model" value={s.carName} />
        <DetailRow look="dialog" label="Usage Location" value={s.usageLocation} />
        <DetailRow look="dialog" label="Driver Required" value={s.withDriver ? 'Yes' : 'No'} />
        <Divider style={styles.divider} />
        <DetailRow look="dialog" label="From" value={formatDate(s.range.start, DAY_PATTERN)} />
        <DetailRow look="dialog" label="To" value={formatDate(s.range.end, DAY_PATTERN)} />
        <DetailRow look="dialog" label="Duration" value={`${s.days} Days`} />
        <Divider style={styles.divider} />
        <DetailRow look="dialog" label="Total Price" value={formatRwf(s.total)} emphasis colour={colours.brand} />
      </>
    ),
    cancel: { label: 'Cancel', testID: 'booking.cancelConfirm' },
    confirm: { label: 'Confirm & Pay', filled: true, colour: colours.brand, testID: 'booking.confirm' },
    testID: 'booking.confirmDialog',
  });
}

/** Resolves true only for "I Have Paid"; the dialog cannot be dismissed by tapping outside it. */
function showPaymentDialog(dialogs: Dialogs, code: string, total: number): Promise<boolean | undefined> {
  return dialogs.confirm({
    title: 'Payment Required',
    icon: { name: 'payment', colour: colours.info },
    dismissable: false,
    message: (
      <>
        <Text variant="bodyMedium">Please complete payment via MoMo Pay:</Text>
        <View style={styles.codeBox}>
          <Text style={styles.codeLabel}>MoMo Code / Number</Text>
          <PaymentCode code={code} />
        </View>
        <MomoActions code={code} total={total} />
        <Text style={styles.amount}>{'Amount: ' + formatRwf(total)}</Text>
        <Text style={styles.afterPaying}>After paying, click the button below to complete booking.</Text>
      </>
    ),
    cancel: { label: 'Cancel', testID: 'booking.cancelPayment' },
    confirm: { label: 'I Have Paid', filled: true, colour: colours.info, testID: 'booking.paid' },
    testID: 'booking.paymentDialog',
  });
}

/**
 * The code to pay to, on one line: its digits cannot wrap, so with large text it drops its letter
 * spacing and some of its size to fit the dialog.
 */
function PaymentCode({ code }: { code: string }) {
  const large = useLargeText();
  return (
    <Text style={[styles.code, large && styles.codeLargeText]} testID="booking.code">
      {code}
    </Text>
  );
}

/**
 * The payment in one tap: "Pay with MoMo" opens the dialler with the MoMo menu's sequence for this
 * code and amount, and "Copy" puts the code on the clipboard. A browser has no dialler, so there
 * the sequence is shown to be dialled on a phone. Neither is offered without a code to pay to,
 * and the dial only for a code the menu takes (a merchant code, an MTN number).
 */
function MomoActions({ code, total }: { code: string; total: number }) {
  const { device, log } = useServices();
  const messenger = useMessenger();
  const isMounted = useMounted();
  if (!hasPaymentCode(code)) return null;
  const sequence = momoDialSequence(code, total);

  const dial = async (seq: string) => {
    const opened = await device.links.openUrl(telLink(seq), 'externalApplication');
    if (!opened && isMounted()) messenger.show('Error: The phone could not open the dialler', 'error');
  };
  const copy = async () => {
    try {
      await device.clipboard.setText(code.trim());
      if (isMounted()) messenger.show('Code copied', 'success');
    } catch (e) {
      log('Copying the payment code failed: ' + errorText(e));
      if (isMounted()) messenger.show(errorMessage(e), 'error');
    }
  };

  return (
    <View style={styles.momo}>
      <View style={styles.momoButtons}>
        {sequence !== null && device.dialler.available ? (
          <WrapButton
            mode="contained"
            buttonColor={colours.brand}
            textColor={colours.onBrand}
            onPress={() => void dial(sequence)}
            testID="booking.payWithMomo"
          >
            Pay with MoMo
          </WrapButton>
        ) : null}
        <WrapButton mode="outlined" onPress={() => void copy()} testID="booking.copyCode">
          Copy
        </WrapButton>
      </View>
      {sequence !== null && !device.dialler.available ? (
        <View style={styles.dial} testID="booking.dialText">
          <Text style={styles.dialText}>Dial on your phone:</Text>
          <Text
            style={styles.sequence}
            role="link"
            aria-label={sequence}
            {...telAnchor(sequence)}
            testID="booking.dialLink"
          >
            {breakable(sequence)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The sequence as an address the page links to (`href`, which the web draws as an anchor): a
 * phone's browser hands it to the dialler, a desktop's to whatever it has for it.
 */
/** The sequence with a place to wrap after each "*": at large text it is wider than the dialog. */
const breakable = (sequence: string) => sequence.replace(/\*/g, '*\u200B');

const telAnchor = (sequence: string) => ({ href: telLink(sequence) }) as unknown as TextProps;

const styles = StyleSheet.create({
  momo: { alignItems: 'center', marginBottom: spacing.md, gap: spacing.sm },
  momoButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  dial: { alignItems: 'center', maxWidth: '100%' },
  dialText: { fontSize: fontSize.f13, color: colours.textBody, textAlign: 'center' },
  sequence: { ...font('bold'), color: colours.brand, textDecorationLine: 'underline', textAlign: 'center' },
  review: { color: colours.textBody, marginBottom: spacing.md },
  divider: { marginVertical: spacing.sm },
  codeBox: {
    marginVertical: spacing.s14,
    paddingVertical: spacing.s14,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    backgroundColor: colours.noticeSurface,
    borderWidth: 1,
    borderColor: colours.attention,
    borderRadius: radius.sm,
  },
  codeLabel: { fontSize: fontSize.xs, color: colours.textSecondary },
  code: { ...font('bold'), fontSize: fontSize.xxl, letterSpacing: 2, marginTop: spacing.xs, color: colours.text },
  codeLargeText: { fontSize: fontSize.md, letterSpacing: 0 },
  amount: { ...font('bold'), textAlign: 'center', fontSize: fontSize.md },
  afterPaying: { fontSize: fontSize.xs, color: colours.textSecondary, textAlign: 'center', marginTop: spacing.sm },
});
