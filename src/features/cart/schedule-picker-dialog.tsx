/*
 * Asks the customer for a delivery day or a delivery time in a modal and hands back one answer
 * through onAnswer. The dialog's kind decides which picker is mounted; each picker keeps its value
 * in local state, and nothing leaves it until the confirm button is pressed. Closing, cancelling
 * and confirming an unusable value all answer null. The flow that opened the dialog sets the
 * order, day first and then time, and joins the two parts itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { ar } from 'date-fns/locale/ar';
import { KarvoRadius } from 'karvo-design';
import { useState } from 'react';
import { initialPickerDay } from './delivery-schedule';
import type { CheckoutDialog, DialogAnswer } from './use-checkout';
import { useBackClose } from '../../core/navigation/back-layers';

export const DATE_HELP_TEXT = 'اختر يوم التوصيل';
export const TIME_HELP_TEXT = 'اختر وقت التوصيل';

/**
 * The button labels are also read by PickerButtons, since the pickers' own action bar is emptied
 * below.
 */
const localeText: PickersInputLocaleText = {
  datePickerToolbarTitle: DATE_HELP_TEXT,
  timePickerToolbarTitle: TIME_HELP_TEXT,
  okButtonLabel: 'موافق',
  cancelButtonLabel: 'إلغاء',
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  hours: 'الساعات',
  minutes: 'الدقائق',
  meridiem: 'ص/م',
  dateTableLabel: 'اختر اليوم',
  timeTableLabel: 'اختر الوقت',
  hoursClockNumberText: (hours) => `${hours} ساعة`,
  minutesClockNumberText: (minutes) => `${minutes} دقيقة`,
  clockLabelText: (view, formatted) =>
    `اختر ${view === 'hours' ? 'الساعة' : 'الدقيقة'}. ${formatted ? `الوقت المختار ${formatted}` : 'لم يُختر وقت'}`,
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year' ? 'عرض السنوات مفتوح' : 'عرض الأيام مفتوح',
};

// The pickers' own confirm reports only a value that differs from the one they opened with, so
// confirming the offered day (today, most of the time) did nothing: the dialog confirms what it holds.
const noActions = { actionBar: { actions: [] } };

// The pickers are drawn 320 wide; on a narrower phone they take the dialog's width instead of
// pushing their buttons past its edge.
const narrowPickers = {
  '& .MuiPickersLayout-root, & .MuiPickersLayout-contentWrapper, & .MuiDateCalendar-root, & .MuiTimeClock-root':
    {
      width: '100%',
      minWidth: 0,
      maxWidth: 320,
    },
};

/**
 * A Date object can exist and still hold no time, with getTime() giving NaN. Both that and null
 * are refused here, and the type guard lets callers use the value as a Date afterwards.
 */
function valid(value: Date | null): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The date picker, then (as a second dialog) the time picker of the checkout's schedule. */
export default function SchedulePickerDialog({
  dialog,
  onAnswer,
}: {
  dialog: CheckoutDialog;
  onAnswer: (answer: DialogAnswer) => void;
}) {
  // Null is the answer for giving up: the schedule flow stops on it at either step and leaves the
  // earlier schedule as it was.
  const cancel = () => onAnswer(null);
  useBackClose(true, cancel);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ar} localeText={localeText}>
      <Dialog
        open
        onClose={cancel}
        aria-label={dialog.kind === 'date' ? DATE_HELP_TEXT : TIME_HELP_TEXT}
        slotProps={{ paper: { sx: { borderRadius: KarvoRadius.circular(20), overflow: 'hidden', m: 2 } } }}
      >
        {dialog.kind === 'date' ? (
          <DayPicker key="date" dialog={dialog} onAnswer={onAnswer} onCancel={cancel} />
        ) : dialog.kind === 'time' ? (
          <ClockPicker key="time" initial={dialog.initial} onAnswer={onAnswer} onCancel={cancel} />
        ) : null}
      </Dialog>
    </LocalizationProvider>
  );
}

/**
 * Stands in for the pickers' action bar. Accept has no condition here, so each picker has to check
 * the value it holds before answering.
 */
function PickerButtons({ onAccept, onCancel }: { onAccept: () => void; onCancel: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>{localeText.cancelButtonLabel}</Button>
      <Button onClick={onAccept}>{localeText.okButtonLabel}</Button>
    </DialogActions>
  );
}

function DayPicker({
  dialog,
  onAnswer,
  onCancel,
}: {
  dialog: Extract<CheckoutDialog, { kind: 'date' }>;
  onAnswer: (answer: DialogAnswer) => void;
  onCancel: () => void;
}) {
  // The initial day is worked out once, on mount, and kept inside the range: with today 7 March
  // and a chosen time on 1 March it opens on 7 March. Later changes of the bounds would not move
  // it.
  const [day, setDay] = useState<Date | null>(() => initialPickerDay(dialog.bounds));
  // Answers with the held day even if the customer never touched the calendar.
  const accept = () => onAnswer(valid(day) ? day : null);
  return (
    <Box dir="rtl" data-testid="schedule-date-picker" sx={narrowPickers}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={day}
        onChange={setDay}
        minDate={dialog.bounds.firstDate}
        maxDate={dialog.bounds.lastDate}
        views={['day']}
        slotProps={noActions}
      />
      <PickerButtons onAccept={accept} onCancel={onCancel} />
    </Box>
  );
}

/**
 * Takes only the starting Date, not the bounds: whether the time is too soon depends on the picked
 * day too, so the calling flow decides that after the answer.
 */
function ClockPicker({
  initial,
  onAnswer,
  onCancel,
}: {
  initial: Date;
  onAnswer: (answer: DialogAnswer) => void;
  onCancel: () => void;
}) {
  // Holds a whole Date although only its clock part matters; the day inside it may differ from the
  // one just picked.
  const [time, setTime] = useState<Date | null>(initial);
  // Sends hour and minute without a day, so a stale date cannot slip into the schedule. The hour
  // is on the 24-hour scale even though the clock shows am and pm: 3:05 in the afternoon gives
  // hour 15, minute 5.
  const accept = () => onAnswer(valid(time) ? { hour: time.getHours(), minute: time.getMinutes() } : null);
  return (
    <Box dir="rtl" data-testid="schedule-time-picker" sx={narrowPickers}>
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        value={time}
        onChange={setTime}
        ampm
        slotProps={noActions}
      />
      <PickerButtons onAccept={accept} onCancel={onCancel} />
    </Box>
  );
}
