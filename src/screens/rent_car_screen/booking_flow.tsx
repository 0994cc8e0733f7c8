import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextProps, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useScreenLocale } from '../../app/language';
import { bookingDays, bookingTotal, needsOwnerMomoCode, paymentCode } from '../../model/booking';
import { bookableDays, MAX_PENDING_BOOKINGS } from '../../model/calendar';
import { hasPaymentCode, momoDialSequence, telLink } from '../../model/momo';
import { formatRwf } from '../../model/price';
import { Defaults, orDefault, readRental, readUser, type UsageLocationValue } from '../../model/schema';
import type { DocData } from '../../services/backend';
import { type ActionStep, UNSENT_MESSAGE, useAction } from '../../ui/action';
import { type Dialogs, useDialogs } from '../../ui/dialogs';
import { errorMessage, errorText } from '../../ui/errors';
import { formatDate } from '../../ui/format';
import { DetailRow, WrapButton } from '../../ui/kit';
import { useLargeText } from '../../ui/large_text';
import { useMessenger } from '../../ui/messenger';
import { useServices } from '../../ui/services';
import { useSignedInUser } from '../../ui/session';
import { font, colours, fontSize, spacing, radius } from '../../ui/theme';
import { readUserRecord } from '../../domain/accounts/account';
import {
  hasBookableRates,
  isCarFree,
  keepBooking,
  type KeptBooking,
  keptBooking,
  mayBookMore,
  readOwnerMomoCode,
  readPendingBookings,
  hasKeptBookings,
  onKeptBookingsChange,
  onStoreReached,
  resendKeptBookings,
  type ResendResult,
  sendKeptBooking,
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

/** Why a kept booking is refused when it reaches the store after its first day. */
export const EXPIRED_REASON = 'Its first day has passed.';

const UNAVAILABLE_TEXT = 'This car is already booked for the selected dates.';

/**
 * The booking of one car, from the details sheet's book button to the recorded request: the
 * customer's identity document, the dates, their availability, the price, the owner's payment
 * code, and the three records. Every stage before the records can end the run without a write.
 * Once the customer has paid, the booking is kept on the phone first and then sent; one the
 * store does not confirm is sent again at the next start (`useResendKeptBookings`).
 *
 * One run at a time: while a run waits (for a read, a dialog or the store), another press of the
 * book button does nothing.
 */
export function useBookingFlow(): { processBooking: ProcessBooking; checkAvailability: CheckAvailability } {
  const { backend, clock, log, device } = useServices();
  const { auth, store } = backend;
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const navigation = useNavigation();
  const locale = useScreenLocale();
  const { act } = useAction<'stages' | 'recording'>();

  /** Reads the car's booked days of the range and tests the halves the range needs. */
  const checkAvailability: CheckAvailability = (carId, start, end) =>
    isCarFree(store, { carId, start, end, now: clock.now() });

  /** A read the flow cannot do without: its failure ends the run, and the customer is told why. */
  const read = <T,>(what: string, work: Promise<T>): Promise<T> =>
    work.catch((e: unknown) => {
      log(`Booking stopped: ${what} failed: ${errorText(e)}`);
      throw e;
    });

  /**
   * The stages up to the payment, each awaited through `step` (which ends the run quietly once
   * the screen has gone): the booking the customer has paid for, kept on the phone, or null.
   */
  async function choose(
    step: ActionStep,
    { data, id, rate, usageLocation, withDriver }: BookingRequestFromSheet,
  ): Promise<KeptBooking | null> {
    const car = readRental(data);

    // 1. Signed-in user.
    const user = auth.currentUser();
    if (!user) {
      messenger.show('Login to book');
      return null;
    }

    // 2. Identity document on file.
    const customer = await step(read('reading your profile', readUserRecord(store, user.uid)));
    if (!customer.exists || readUser(customer.data).idPassportUrl === '') {
      if ((await step(showVerificationDialog(dialogs))) === true) navigation.navigate('Profile');
      return null;
    }

    // The rate is charged from the listing as stored: one the store's rules cannot read as a
    // whole number is never booked at another price.
    if (!hasBookableRates(data)) {
      messenger.show(UNREADABLE_RATE_MESSAGE, 'error');
      return null;
    }

    // A customer holds at most MAX_PENDING_BOOKINGS bookings that wait for an administrator.
    const pending = await step(read('reading your bookings', readPendingBookings(store, user.uid)));
    if (!mayBookMore(pending)) {
      void showLimitDialog(dialogs);
      return null;
    }

    // 3. Dates: today to 365 days on (in Kigali, where the store's rules count the days).
    const now = clock.now();
    const bookable = bookableDays(now);
    const range = await step(
      pickDateRange(dialogs, { locale, firstDay: bookable.first, lastDay: bookable.last, carId: id, now }),
    );
    if (range === null) return null;
    // A range over a day the picker showed taken is refused at once; any other is checked,
    // since days can be taken while the picker is open.
    if (range.taken) {
      void showUnavailableDialog(dialogs);
      return null;
    }

    // 4. Availability.
    if (!(await step(read('checking the dates', checkAvailability(id, range.start, range.end))))) {
      void showUnavailableDialog(dialogs);
      return null;
    }

    // 5. Price.
    const days = bookingDays(range.start, range.end);
    const total = bookingTotal(rate, days);

    // 6. Confirmation.
    const carName = orDefault(car.name, Defaults.carName.booking);
    const summary = { carName, usageLocation, withDriver, range, days, total };
    if ((await step(showConfirmationDialog(dialogs, summary))) !== true) return null;

    // 7. Payment code: the owner's record is read only when the listing has no code of its own.
    let ownerMomoCode: string | null = null;
    if (needsOwnerMomoCode(car) && car.ownerId !== null) {
      ownerMomoCode = await step(read("reading the owner's payment code", readOwnerMomoCode(store, car.ownerId)));
    }
    const code = paymentCode(car, ownerMomoCode);

    // 8. Payment. Its answer holds even if the screen has gone meanwhile: the customer has paid.
    if ((await showPaymentDialog(dialogs, code, total)) !== true) return null;

    // The booking is kept on the phone, in the words the customer confirmed, before it is sent.
    const kept = keptBooking(
      {
        carId: id,
        carName: car.name,
        imageUrl: car.imageUrl,
        customerId: user.uid,
        ...range,
        rate,
        usageLocation,
        withDriver,
      },
      {
        carName,
        from: formatDate(range.start, DAY_PATTERN),
        to: formatDate(range.end, DAY_PATTERN),
        total: formatRwf(total),
      },
    );
    try {
      await keepBooking(device.preferences, kept);
    } catch (e) {
      // Sent at once all the same: only a send that fails now would be lost with the app.
      log('Could not keep the booking on the phone: ' + errorText(e));
    }
    return kept;
  }

  /**
   * 9. Recording: the booking, its alert, its notification and its days in one transaction, all
   * or nothing, under the id chosen when it was kept. Days taken since the check (by a customer
   * who paid first) refuse it whole. Past the time limit the customer learns that it waits for
   * the network; a store that cannot be reached leaves it kept for the next start.
   */
  const send = (sheet: SheetPosition, kept: KeptBooking) =>
    act('recording', {
      run: () => sendKeptBooking({ store, preferences: device.preferences }, kept, clock.now()),
      then: (outcome) => {
        switch (outcome) {
          case 'taken':
            void showUnavailableDialog(dialogs);
            return;
          case 'limit':
            void showLimitDialog(dialogs);
            return;
          case 'expired':
            messenger.show('Error: ' + EXPIRED_REASON, 'error');
            return;
          case 'kept':
            sheet.close();
            messenger.show(UNSENT_MESSAGE, 'warning');
            return;
          case 'booked':
            sheet.close();
            // The new booking waits as pending among the customer's rentals.
            messenger.show('Booking & Payment Confirmed!', 'success', {
              label: 'View',
              onPress: () => navigation.navigate('History', { screen: 'CarRentals' }),
            });
        }
      },
    });

  const processBooking: ProcessBooking = async (request) => {
    // The stages wait for the customer, so they have no time limit; the send has.
    const chosen = await act('stages', { run: (step) => choose(step, request), timeLimitMs: null });
    // Sent even when the screen has gone since the payment: the customer has paid.
    if (chosen.status === 'done' && chosen.value !== null) await send(request.sheet, chosen.value);
  };

  return { processBooking, checkAvailability };
}

/**
 * At the start of the app, once a customer is signed in, and again whenever the store is reached
 * after a time without it while a booking is kept: their bookings kept on the phone are sent
 * again, each under its own id, and the customer is told of each: "Booking sent", or "Error: "
 * and why the store refused it. One round at a time; a reason to send that comes during one
 * starts one more after it. Another account's stay kept until it signs in here.
 */
export function useResendKeptBookings(): void {
  const { backend, device, clock, log } = useServices();
  const messenger = useMessenger();
  const navigation = useNavigation();
  const uid = useSignedInUser()?.uid ?? null;
  const { act } = useAction();
  // Once per signed-in customer at the start, whatever else changes while the screen is shown.
  const sentFor = useRef<string | null>(null);
  const round = useRef<{ running: boolean; again: boolean }>({ running: false, again: false });
  // Whether the customer has a booking kept: only then is the store's reach watched.
  const [waiting, setWaiting] = useState(false);

  const resend = useCallback(
    (customer: string) => {
      if (round.current.running) {
        round.current.again = true;
        return;
      }
      round.current.running = true;
      const send = () =>
        act(true, {
          run: () => resendKeptBookings({ store: backend.store, preferences: device.preferences, clock }, customer),
          then: (results) => {
            if (results.length === 0) return;
            const refused = results.some((r) => 'error' in r || (r.outcome !== 'booked' && r.outcome !== 'kept'));
            const sent = results.some((r) => 'outcome' in r && r.outcome === 'booked');
            messenger.show(
              [...new Set(results.map(resendText))].join('\n'),
              refused ? 'error' : sent ? 'success' : 'warning',
              sent
                ? { label: 'View', onPress: () => navigation.navigate('History', { screen: 'CarRentals' }) }
                : undefined,
            );
          },
          failure: (e) => {
            log('Could not read the bookings kept on the phone: ' + errorText(e));
            return null;
          },
          // A send ends with its outcome, or stays kept; the store's own limits end a send.
          timeLimitMs: null,
        });
      void (async () => {
        do {
          round.current.again = false;
          await send();
        } while (round.current.again);
      })().finally(() => {
        round.current.running = false;
      });
    },
    [act, backend.store, clock, device.preferences, log, messenger, navigation],
  );

  useEffect(() => {
    if (uid === null || sentFor.current === uid) return;
    sentFor.current = uid;
    resend(uid);
  }, [resend, uid]);

  useEffect(() => {
    if (uid === null) return;
    let live = true;
    const look = () =>
      void hasKeptBookings(device.preferences, uid).then(
        (has) => live && setWaiting(has),
        (e: unknown) => log('Could not read the bookings kept on the phone: ' + errorText(e)),
      );
    look();
    const stop = onKeptBookingsChange(look);
    return () => {
      live = false;
      stop();
    };
  }, [device.preferences, log, uid]);

  useEffect(() => {
    if (uid === null || !waiting) return;
    // Only a return of the connection starts a round: while the store is reachable, the booking
    // flow's own send reports its outcome, and what stays kept is sent at the next start.
    return onStoreReached(backend.store, uid, () => resend(uid));
  }, [backend.store, resend, uid, waiting]);
}

/** What the customer is told of one kept booking sent again. */
function resendText(r: ResendResult): string {
  const { carName, from, to, total } = r.kept.shown;
  const refused = (why: string) =>
    `Error: Your booking of ${carName} from ${from} to ${to} (${total}) was not recorded: ${why}`;
  if ('error' in r) return refused(errorText(r.error));
  switch (r.outcome) {
    case 'booked':
      return `Booking sent: ${carName}, ${from} to ${to}, ${total}`;
    case 'kept':
      return UNSENT_MESSAGE;
    case 'taken':
      return refused(UNAVAILABLE_TEXT);
    case 'limit':
      return refused(LIMIT_MESSAGE);
    case 'expired':
      return refused(EXPIRED_REASON);
  }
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
    message: UNAVAILABLE_TEXT,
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
  const { act } = useAction<'dial' | 'copy'>();
  if (!hasPaymentCode(code)) return null;
  const sequence = momoDialSequence(code, total);

  const dial = (seq: string) =>
    act('dial', {
      run: async () => {
        if (!(await device.links.openUrl(telLink(seq), 'externalApplication'))) {
          throw new Error('The phone could not open the dialler');
        }
      },
      timeLimitMs: null,
    });
  const copy = () =>
    act('copy', {
      run: () => device.clipboard.setText(code.trim()),
      success: 'Code copied',
      failure: (e) => {
        log('Copying the payment code failed: ' + errorText(e));
        return errorMessage(e);
      },
      timeLimitMs: null,
    });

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
