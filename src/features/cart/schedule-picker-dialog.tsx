import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type { PickersInputLocaleText } from '@mui/x-date-pickers/locales';
import { ar } from 'date-fns/locale/ar';
import { KarvoRadius } from 'karvo-design';
import { initialPickerDay } from './delivery-schedule';
import type { CheckoutDialog, DialogAnswer } from './use-checkout';

export const DATE_HELP_TEXT = 'اختر يوم التوصيل';
export const TIME_HELP_TEXT = 'اختر وقت التوصيل';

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

const actions = { actionBar: { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] } };

const narrowPickers = {
  '& .MuiPickersLayout-root, & .MuiPickersLayout-contentWrapper, & .MuiDateCalendar-root, & .MuiTimeClock-root':
    {
      width: '100%',
      minWidth: 0,
      maxWidth: 320,
    },
};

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
  const cancel = () => onAnswer(null);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ar} localeText={localeText}>
      <Dialog
        open
        onClose={cancel}
        aria-label={dialog.kind === 'date' ? DATE_HELP_TEXT : TIME_HELP_TEXT}
        slotProps={{ paper: { sx: { borderRadius: KarvoRadius.circular(20), overflow: 'hidden', m: 2 } } }}
      >
        <Box
          dir="rtl"
          data-testid={dialog.kind === 'date' ? 'schedule-date-picker' : 'schedule-time-picker'}
          // The pickers are drawn 320 wide; on a narrower phone they take the dialog's width instead
          // of pushing their buttons past its edge.
          sx={narrowPickers}
        >
          {dialog.kind === 'date' ? (
            <StaticDatePicker
              displayStaticWrapperAs="mobile"
              defaultValue={initialPickerDay(dialog.bounds)}
              minDate={dialog.bounds.firstDate}
              maxDate={dialog.bounds.lastDate}
              views={['day']}
              slotProps={actions}
              onAccept={(value) => onAnswer(valid(value) ? value : null)}
              onCancel={cancel}
            />
          ) : dialog.kind === 'time' ? (
            <StaticTimePicker
              displayStaticWrapperAs="mobile"
              defaultValue={dialog.initial}
              ampm
              slotProps={actions}
              onAccept={(value) =>
                onAnswer(valid(value) ? { hour: value.getHours(), minute: value.getMinutes() } : null)
              }
              onCancel={cancel}
            />
          ) : null}
        </Box>
      </Dialog>
    </LocalizationProvider>
  );
}
