/*
 * Renders the optional part of checkout: delivery time, driver notes and a promo code, folded
 * under one header button. No component here holds state: values come in through props, taps and
 * typing go out through callbacks, and the screen changes when the parent passes new values back.
 * MoreOptions builds a one-line summary of the current values, then hands them to the schedule
 * selector, the notes box and the promo box inside a Collapse. Summary and selector both format
 * the date with formatScheduledTime, so they show the same text.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import type { PromoValidationResult } from '../../shared/models/promo-models';
import { moreOptionsSummary } from './checkout-pricing';
import { card } from './checkout-sections';
import { formatScheduledTime } from './delivery-schedule';

/**
 * Counted in UTF-16 units, as string length and slice do. NotesField uses it for the input's
 * maxLength, the cut in its change handler and the counter, so a change here moves all three.
 */
export const NOTES_MAX_LENGTH = 200;
export const NOTES_HINT = 'مثال: اتصل قبل الوصول، البيت رقم 5 الطابق الثاني...';

/**
 * Text and icon colour of the unselected toggle half, whose transparent background lets the light
 * track show through.
 */
const GREY = '#4B5563';

/**
 * An h3, one level below the h2 of SectionTitle, which keeps the heading outline in order. The
 * nested svg rule sets the icon's colour and size, so callers pass a bare icon element.
 */
function OptionHeading({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box
      component="h3"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${w(6)}px`,
        m: 0,
        mt: `${h(14)}px`,
        mb: `${h(8)}px`,
        ...KarvoText.labelMedium,
        fontWeight: 700,
        '& svg': { color: KarvoColors.primary, fontSize: sp(18) },
      }}
    >
      {icon}
      {title}
    </Box>
  );
}

/**
 * The parent owns all of these values, so a callback that changes nothing there leaves the screen
 * as it was.
 */
export interface MoreOptionsProps {
  expanded: boolean;
  onToggle: () => void;
  /**
   * Null means deliver now and a date means scheduled. There is no separate mode flag to keep in
   * step.
   */
  scheduledAt: Date | null;
  onNow: () => void;
  /**
   * Called by the schedule half of the toggle and by the edit button, so it also runs when a time
   * is already set.
   */
  onSchedule: () => void;
  notes: string;
  onNotes: (text: string) => void;
  promoText: string;
  onPromoText: (text: string) => void;
  /**
   * Non-null replaces the entry box with the accepted coupon and adds its code to the header
   * summary.
   */
  appliedPromo: PromoValidationResult | null;
  promoApplying: boolean;
  /**
   * Belongs to the entry box: while a promo is applied it is not rendered, even if still set.
   */
  promoError: string | null;
  onApplyPromo: () => void;
  onRemovePromo: () => void;
}

/** Time, notes and coupon, folded under one header that sums them up. */
export function MoreOptions(props: MoreOptionsProps) {
  // Only an applied promo counts here; text typed in the promo box but not yet accepted adds
  // nothing. With no schedule, blank notes and an applied code X, the summary has two parts: the
  // deliver-now text and the coupon.
  const summary = moreOptionsSummary({
    scheduledText: props.scheduledAt === null ? null : formatScheduledTime(props.scheduledAt),
    notes: props.notes,
    promoCode: props.appliedPromo?.code ?? null,
  });
  // The summary uses white-space pre because moreOptionsSummary puts two spaces on each side of
  // its dots, which normal white-space handling would collapse to one. Collapse has no
  // unmountOnExit, so the folded fields stay mounted and the id named by aria-controls exists in
  // both states.
  return (
    <Box sx={{ mt: `${h(20)}px` }}>
      <ButtonBase
        aria-expanded={props.expanded}
        aria-controls="checkout-more-options"
        onClick={props.onToggle}
        sx={{
          ...card,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: `${w(12)}px`,
          p: `${h(12)}px ${w(14)}px`,
          textAlign: 'start',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: w(40),
            height: w(40),
            flexShrink: 0,
            borderRadius: KarvoRadius.circular(12),
            background: withOpacity(KarvoColors.primary, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TuneRounded sx={{ color: KarvoColors.primary, fontSize: sp(20) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700, display: 'block' }}>
            خيارات إضافية
          </Box>
          <Box
            component="span"
            data-testid="options-summary"
            sx={{
              ...KarvoText.bodySmall,
              color: KarvoColors.textMuted,
              display: 'block',
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {summary}
          </Box>
        </Box>
        <ExpandMoreRounded
          aria-hidden
          sx={{
            color: KarvoColors.textMuted,
            transition: 'transform 200ms',
            transform: props.expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={props.expanded} timeout={200} easing="ease-in-out">
        <Box id="checkout-more-options">
          <OptionHeading icon={<AccessTimeRounded />} title="وقت التوصيل" />
          <ScheduleSelector
            scheduledAt={props.scheduledAt}
            onNow={props.onNow}
            onSchedule={props.onSchedule}
          />
          <OptionHeading icon={<StickyNote2Rounded />} title="ملاحظات للسائق" />
          <NotesField value={props.notes} onChange={props.onNotes} />
          <OptionHeading icon={<LocalOfferRounded />} title="كود خصم" />
          <PromoField {...props} />
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * One half of the now/schedule switch, a button announced as a radio, so it belongs inside a
 * radiogroup. It does not select itself: a tap calls onTap, and the colours move once the parent
 * sends a new selected value.
 */
function ToggleOption({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${w(6)}px`,
        py: `${h(9)}px`,
        borderRadius: KarvoRadius.circular(10),
        background: selected ? KarvoColors.primary : 'transparent',
        color: selected ? '#fff' : GREY,
        transition: 'background-color 200ms, color 200ms',
        ...KarvoText.labelMedium,
        fontWeight: 700,
        '& svg': { fontSize: sp(18) },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * Shows the switch and, below it, a line describing the current choice, both derived from
 * scheduledAt. Tapping the schedule half does not light it up by itself; that waits for a date
 * from the parent, so if onSchedule ends without one, the now half stays selected.
 */
export function ScheduleSelector({
  scheduledAt,
  onNow,
  onSchedule,
}: {
  scheduledAt: Date | null;
  onNow: () => void;
  onSchedule: () => void;
}) {
  // The halves receive this flag and its negation, so exactly one is selected. The null check also
  // narrows scheduledAt to a Date for the formatting call below.
  const scheduled = scheduledAt !== null;
  return (
    <Box sx={{ ...card, p: `${h(12)}px ${w(12)}px` }}>
      <Box
        role="radiogroup"
        aria-label="وقت التوصيل"
        sx={{
          display: 'flex',
          gap: `${w(4)}px`,
          p: '4px',
          borderRadius: KarvoRadius.circular(12),
          background: '#F3F4F6',
        }}
      >
        <ToggleOption label="الآن" icon={<FlashOnRounded />} selected={!scheduled} onTap={onNow} />
        <ToggleOption label="جدولة" icon={<CalendarMonthRounded />} selected={scheduled} onTap={onSchedule} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(10)}px`, mt: `${h(12)}px` }}>
        <Box
          aria-hidden
          sx={{
            width: w(38),
            height: w(38),
            flexShrink: 0,
            borderRadius: KarvoRadius.circular(10),
            background: withOpacity(KarvoColors.primary, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { color: KarvoColors.primary, fontSize: sp(20) },
          }}
        >
          {scheduled ? <EventAvailableRounded /> : <FlashOnRounded />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700, display: 'block' }}>
            {scheduled ? 'موعد التوصيل' : 'توصيل فوري'}
          </Box>
          <Box
            component="span"
            data-testid="schedule-text"
            sx={{ ...KarvoText.bodySmall, color: KarvoColors.textMuted, display: 'block' }}
          >
            {scheduled ? formatScheduledTime(scheduledAt) : 'أقرب سائق متاح الآن'}
          </Box>
        </Box>
        {scheduled ? <Button onClick={onSchedule}>تعديل</Button> : null}
      </Box>
    </Box>
  );
}

function NotesField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The slice applies the same limit as maxLength to the text handed to the parent: 205 units
  // would go out as the first 200. The counter reads the value prop, so it shows the length the
  // parent stored, not what was typed.
  return (
    <Box sx={{ ...card, p: `${h(10)}px ${w(14)}px` }}>
      <InputBase
        multiline
        maxRows={3}
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value.slice(0, NOTES_MAX_LENGTH))}
        placeholder={NOTES_HINT}
        inputProps={{ maxLength: NOTES_MAX_LENGTH, 'aria-label': 'ملاحظات للسائق', autoCapitalize: 'none' }}
        sx={{ ...KarvoText.bodyMedium }}
      />
      <Box
        component="span"
        aria-live="polite"
        sx={{ ...KarvoText.caption, color: KarvoColors.textMuted, display: 'block', textAlign: 'end' }}
      >
        {`${value.length}/${NOTES_MAX_LENGTH}`}
      </Box>
    </Box>
  );
}

/**
 * Has two faces, chosen by appliedPromo alone: the accepted coupon with a remove button, or the
 * entry box with an optional error. It takes the full panel props because MoreOptions spreads
 * them, and picks out the promo ones.
 */
function PromoField({
  promoText,
  onPromoText,
  appliedPromo,
  promoApplying,
  promoError,
  onApplyPromo,
  onRemovePromo,
}: MoreOptionsProps) {
  // Returning early keeps the typed text, spinner and error from appearing beside an applied
  // coupon. The discount is cut toward zero, so 1500.5 shows as 1500, matching how dinars prints
  // it in the order summary.
  if (appliedPromo !== null) {
    return (
      <Box
        data-testid="applied-promo"
        sx={{
          borderRadius: KarvoRadius.circular(14),
          background: withOpacity(KarvoColors.success, 0.08),
          border: `1px solid ${withOpacity(KarvoColors.success, 0.3)}`,
          p: `${h(12)}px ${w(14)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: `${w(10)}px`,
        }}
      >
        <CheckCircleRounded sx={{ color: KarvoColors.success, fontSize: sp(24) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(6)}px` }}>
            <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 800, letterSpacing: 1 }}>
              {appliedPromo.code}
            </Box>
            <Box
              component="span"
              sx={{
                ...KarvoText.caption,
                fontSize: sp(10),
                fontWeight: 700,
                color: '#fff',
                background: KarvoColors.success,
                borderRadius: KarvoRadius.circular(6),
                px: `${w(6)}px`,
                py: '1px',
              }}
            >
              ✓ مُطبّق
            </Box>
          </Box>
          <Box
            component="span"
            sx={{ ...KarvoText.bodySmall, color: KarvoColors.success, fontWeight: 700, display: 'block' }}
          >
            {`خصم ${Math.trunc(appliedPromo.discount) + 0} د.ع`}
          </Box>
        </Box>
        <Tooltip title="إزالة">
          <IconButton aria-label="إزالة" onClick={onRemovePromo}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  // The typed code goes to the parent unchanged; autoCapitalize is a hint to on-screen keyboards
  // and does not convert lower-case input. The error box depends on a null check, so clearing an
  // error means passing null, not an empty string.
  return (
    <Box>
      <Box
        sx={{
          ...card,
          p: `${h(6)}px ${w(6)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: `${w(8)}px`,
          ps: `${w(12)}px`,
        }}
      >
        <LocalOfferRounded sx={{ color: KarvoColors.textMuted, fontSize: sp(20) }} />
        <InputBase
          value={promoText}
          onChange={(event) => onPromoText(event.target.value)}
          onKeyDown={(event) => {
            // Enter calls the same callback as the button. preventDefault stops the key's default
            // action, such as submitting a surrounding form.
            if (event.key === 'Enter') {
              event.preventDefault();
              onApplyPromo();
            }
          }}
          placeholder="مثال: WELCOME10"
          inputProps={{ 'aria-label': 'كود الخصم', autoCapitalize: 'characters', enterKeyHint: 'done' }}
          sx={{ flex: 1, ...KarvoText.bodyMedium }}
        />
        <Button
          variant="contained"
          disabled={promoApplying}
          onClick={onApplyPromo}
          aria-label="تطبيق"
          sx={{
            minWidth: w(72),
            width: 'auto',
            minHeight: 40,
            height: 40,
            borderRadius: KarvoRadius.circular(10),
            background: KarvoColors.primary,
            color: '#fff',
            fontWeight: 700,
            '&.Mui-disabled': { background: withOpacity(KarvoColors.primary, 0.6), color: '#fff' },
          }}
        >
          {promoApplying ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'تطبيق'}
        </Button>
      </Box>
      {promoError !== null ? (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: `${w(6)}px`,
            mt: `${h(6)}px`,
            color: KarvoColors.error,
          }}
        >
          <ErrorOutlineRounded sx={{ fontSize: sp(16) }} />
          <Box component="span" sx={{ ...KarvoText.bodySmall, color: KarvoColors.error }}>
            {promoError}
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}
