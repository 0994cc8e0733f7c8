import { useState } from 'react';
import { DatePickerModal, en, fr, registerTranslation } from 'react-native-paper-dates';

import type { ScreenLocale } from '../../app/language';
import { startOfLocalDay } from '../../model/booking';
import type { Close, Dialogs } from '../../ui/dialogs';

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

export interface RangeLimits {
  locale: ScreenLocale;
  /** The first day that can be chosen (its midnight). */
  firstDay: Date;
  /** The last moment that can be chosen. */
  lastDay: Date;
}

/**
 * Shows the toolkit's date range picker, with nothing chosen yet, and resolves with the chosen
 * days, or null when it is closed without a complete range.
 */
export async function pickDateRange(dialogs: Dialogs, limits: RangeLimits): Promise<DateRange | null> {
  const range = await dialogs.open<DateRange>((close) => <RangePicker limits={limits} close={close} />);
  return range ?? null;
}

function RangePicker({ limits, close }: { limits: RangeLimits; close: Close<DateRange> }) {
  // Saving is possible once both ends are chosen (the same day twice is a one-day range).
  const [complete, setComplete] = useState(false);
  return (
    <DatePickerModal
      locale={limits.locale}
      mode="range"
      visible
      startDate={undefined}
      endDate={undefined}
      // Opens on the month of the first selectable day.
      date={limits.firstDay}
      validRange={{ startDate: limits.firstDay, endDate: limits.lastDay }}
      saveLabelDisabled={!complete}
      onChange={({ startDate, endDate }) => setComplete(startDate !== undefined && endDate !== undefined)}
      onDismiss={() => close()}
      onConfirm={({ startDate, endDate }) =>
        // The picker gives the last day as its final millisecond; the range is kept as midnights.
        close(startDate && endDate ? { start: startOfLocalDay(startDate), end: startOfLocalDay(endDate) } : undefined)
      }
    />
  );
}
