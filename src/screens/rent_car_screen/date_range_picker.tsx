import { type ReactNode, useMemo, useState } from 'react';
import { Modal, Platform, StyleSheet, Text, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import { type MD3Theme, ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, fr, registerTranslation } from 'react-native-paper-dates';

import { type ScreenLocale, useT } from '../../app/language';
import { startOfLocalDay } from '../../model/booking';
import { calendarOf, calendarQuery, wholeHeldDays } from '../../model/calendar';
import type { Close, Dialogs } from '../../ui/dialogs';
import { useNamedLibraryModal } from '../../ui/library_names';
import { useLiveQuery } from '../../ui/live';
import { colours, font, fontSize, spacing, radius } from '../../ui/theme';
import { isFreeIn } from '../../domain/bookings/request';

// The picker's texts in the app's screen locales; registered with the picker, so that the first
// screen does not load the picker's code.
registerTranslation('en', en);
registerTranslation('fr', fr);

export interface DateRange {
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight of the last day, which is part of the range. */
  end: Date;
}

/** A chosen range, and whether the picker already saw a half of it taken. */
export interface PickedRange extends DateRange {
  taken: boolean;
}

export interface RangeLimits {
  locale: ScreenLocale;
  /** The first day that can be chosen (its midnight). */
  firstDay: Date;
  /** The last moment that can be chosen. */
  lastDay: Date;
  /** The car whose booked days are shown as taken. */
  carId: string;
  now: Date;
}

/**
 * Shows the toolkit's date range picker, with nothing chosen yet, and resolves with the chosen
 * days, or null when it is closed without a complete range. Days the car's bookings hold whole
 * are greyed out and cannot be chosen, from a live view of its booked days.
 */
export async function pickDateRange(dialogs: Dialogs, limits: RangeLimits): Promise<PickedRange | null> {
  const range = await dialogs.open<PickedRange>((close) => <RangePicker limits={limits} close={close} />, {
    key: 'booking.datePicker',
  });
  return range ?? null;
}

/**
 * The picker draws its header's "Start - End" placeholders in `onSurfaceVariant` at half opacity
 * over `elevation.level3`, too faint to read (2.4:1); with `onSurface` in that role they reach
 * 3.2:1, enough for text of their size. The header's other texts only get darker.
 */
function usePickerTheme(): MD3Theme {
  const theme = useTheme();
  return useMemo(() => ({ ...theme, colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface } }), [theme]);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

function RangePicker({ limits, close }: { limits: RangeLimits; close: Close<PickedRange> }) {
  const pickerTheme = usePickerTheme();
  const t = useT();
  const { carId, firstDay, now } = limits;
  const live = useLiveQuery(calendarQuery(carId, firstDay));
  const calendar = useMemo(() => calendarOf(live.status === 'data' ? live.data : []), [live]);
  // Days held whole are marked and refused; today counts whole while a booking goes on through
  // it, though a booking that ends today leaves it to a new one-day booking (see heldRun).
  const booked = useMemo(() => wholeHeldDays(calendar, firstDay, limits.lastDay), [calendar, firstDay, limits.lastDay]);
  const isBooked = (d: Date) => booked.some((b) => sameDay(b, d));
  const [selection, setSelection] = useState<{ startDate?: Date; endDate?: Date }>({});
  // The month shown: a tap on a booked day leaves the calendar where it is.
  const [shownDate, setShownDate] = useState<Date>(firstDay);
  useNamedLibraryModal();
  // Until the first answer the calendar would show every day free; a failed view shows them so
  // too, and the availability check still decides.
  if (live.status === 'waiting') return null;
  const complete = selection.startDate !== undefined && selection.endDate !== undefined;
  return (
    <ThemeProvider theme={pickerTheme}>
      <CalendarModal onDismiss={() => close()} note={t('booked_days_note')}>
        <DatePickerModalContent
          locale={limits.locale}
          mode="range"
          startDate={selection.startDate}
          endDate={selection.endDate}
          date={shownDate}
          // Booked days are drawn by the app (the calendar's own greying of days it cannot offer is
          // too faint to read) and refused here; the calendar greys out the days out of range.
          validRange={{ startDate: firstDay, endDate: limits.lastDay }}
          dayContent={({ date, day }) =>
            isBooked(date) ? <BookedDay date={date} day={day} label={t('booked')} /> : null
          }
          dayContentPosition="center"
          saveLabelDisabled={!complete}
          onChange={({ startDate, endDate }) => {
            const refused = [startDate, endDate].find((d) => d !== undefined && isBooked(d));
            if (refused) {
              // New objects of the same days: the calendar takes them back in place of its own.
              setShownDate(new Date(refused));
              setSelection((s) => ({
                startDate: s.startDate && new Date(s.startDate),
                endDate: s.endDate && new Date(s.endDate),
              }));
              return;
            }
            setSelection({ startDate, endDate });
          }}
          onDismiss={() => close()}
          onConfirm={({ startDate, endDate }) => {
            if (!startDate || !endDate) return close();
            // The picker gives the last day as its final millisecond; the range is kept as midnights.
            const start = startOfLocalDay(startDate);
            const end = startOfLocalDay(endDate);
            close({ start, end, taken: !isFreeIn(calendar, start, end, now) });
          }}
        />
      </CalendarModal>
    </ThemeProvider>
  );
}

/** A booked day: a grey disc with its number in white, both readable (6:1 and more). */
function BookedDay({ date, day, label }: { date: Date; day: number; label: string }) {
  const id = `booking.bookedDay.${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
  return (
    <View style={styles.bookedDay} role="img" aria-label={`${day}, ${label}`} testID={id}>
      <Text style={styles.bookedDayText} aria-hidden>
        {day}
      </Text>
    </View>
  );
}

/**
 * The calendar's modal, as the library draws its own (the whole screen on a phone, a card on a
 * wide one), with a line under the calendar that says what the grey days are.
 */
function CalendarModal({ onDismiss, note, children }: { onDismiss: () => void; note: string; children: ReactNode }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        transparent
        visible
        onRequestClose={onDismiss}
        presentationStyle="overFullScreen"
        statusBarTranslucent
      >
        <TouchableWithoutFeedback onPress={onDismiss}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={[StyleSheet.absoluteFill, styles.modalRoot]} pointerEvents="box-none">
          <View
            style={[
              styles.modalContent,
              { backgroundColor: theme.colors.elevation.level3 },
              width > 650 ? styles.modalContentBig : null,
            ]}
          >
            <View style={styles.calendar}>{children}</View>
            <Text style={styles.note} testID="booking.bookedNote">
              {note}
            </Text>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  modalRoot: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  modalContent: { flex: 1, width: '100%' },
  modalContentBig: { maxWidth: 400, maxHeight: 640, borderRadius: radius.r28, width: '100%', overflow: 'hidden' },
  calendar: { flex: 1 },
  note: {
    ...font('regular'),
    fontSize: fontSize.sm,
    color: colours.textBody,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  bookedDay: {
    width: 40,
    height: 40,
    borderRadius: radius.xl,
    backgroundColor: colours.bookedDay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookedDayText: { ...font('medium'), fontSize: fontSize.sm, color: colours.onBrand },
});
