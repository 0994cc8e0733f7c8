import { useMemo, useState } from 'react';
import { type MD3Theme, ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';

import type { ScreenLocale } from '../../app/language';
import { startOfLocalDay } from '../../model/booking';
import { calendarOf, calendarQuery, wholeHeldDays } from '../../model/calendar';
import type { Close, Dialogs } from '../../ui/dialogs';
import { useNamedLibraryModal } from '../../ui/library_names';
import { useLiveQuery } from '../../ui/live';
import { isFreeIn } from './booking_ops';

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
  const range = await dialogs.open<PickedRange>((close) => <RangePicker limits={limits} close={close} />);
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

function RangePicker({ limits, close }: { limits: RangeLimits; close: Close<PickedRange> }) {
  const pickerTheme = usePickerTheme();
  const { carId, firstDay, now } = limits;
  const live = useLiveQuery(calendarQuery(carId, firstDay));
  const calendar = useMemo(() => calendarOf(live.status === 'data' ? live.data : []), [live]);
  // Days held whole are not offered; today counts whole while a booking goes on through it,
  // though a booking that ends today leaves it to a new one-day booking (see heldRun).
  const disabledDates = useMemo(
    () => wholeHeldDays(calendar, firstDay, limits.lastDay),
    [calendar, firstDay, limits.lastDay],
  );
  // The calendar reads its disabled days once per selection, so a change of the taken days draws
  // it anew; the selection is kept here so that it survives.
  const takenKey = disabledDates.map((d) => d.getTime()).join(',');
  const [selection, setSelection] = useState<{ startDate?: Date; endDate?: Date }>({});
  useNamedLibraryModal();
  // Until the first answer the calendar would show every day free; a failed view shows them so
  // too, and the availability check still decides.
  if (live.status === 'waiting') return null;
  const complete = selection.startDate !== undefined && selection.endDate !== undefined;
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        key={takenKey}
        locale={limits.locale}
        mode="range"
        visible
        startDate={selection.startDate}
        endDate={selection.endDate}
        // Opens on the month of the first selectable day (or of the day chosen first).
        date={selection.startDate ?? firstDay}
        validRange={{ startDate: firstDay, endDate: limits.lastDay, disabledDates }}
        saveLabelDisabled={!complete}
        onChange={({ startDate, endDate }) => setSelection({ startDate, endDate })}
        onDismiss={() => close()}
        onConfirm={({ startDate, endDate }) => {
          if (!startDate || !endDate) return close();
          // The picker gives the last day as its final millisecond; the range is kept as midnights.
          const start = startOfLocalDay(startDate);
          const end = startOfLocalDay(endDate);
          close({ start, end, taken: !isFreeIn(calendar, start, end, now) });
        }}
      />
    </ThemeProvider>
  );
}
