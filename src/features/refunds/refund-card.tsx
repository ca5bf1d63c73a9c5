/*
 * Draws a single refund request as a list item, from the data passed in and with no state. The raw
 * status goes through refundStatusInfo, whose kind picks the icon and whose label and colour fill
 * the badge. The reason code and the date are turned into text by the same rules module. Text that
 * comes with the refund, such as its numbers, description and rejection reason, is shown through
 * OutsideText.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, w, withOpacity } from 'karvo-design';
import { withoutBidiControls } from '../../shared/models/outside-text';
import type { RefundItem } from '../../shared/models/refund-models';
import { OutsideText } from '../../shared/widgets/outside-text';
import { reasonLabel, refundDateText, refundStatusInfo, type RefundStatusKind } from './refund-rules';

/**
 * Typed as a Record over the status kinds, so adding a kind to RefundStatusKind fails the type
 * check until it has an icon here.
 */
const STATUS_ICONS: Record<RefundStatusKind, typeof CancelOutlined> = {
  approved: CheckCircleOutlineRounded,
  rejected: CancelOutlined,
  pending: HourglassEmptyRounded,
};

/**
 * Shared by the reason row's icon and the rejection icon. This size and the gap below are fixed
 * numbers, not passed through the design scaling functions.
 */
const ICON_SIZE = 18;
const ICON_GAP = 8;

/** One refund request with its state. */
export function RefundCard({ refund }: { refund: RefundItem }) {
  // Several raw statuses can share one look: "approved" and "completed" both become the approved
  // kind, and an unrecognised value becomes pending. The icon lookup below therefore finds an
  // entry whatever string arrives.
  const status = refundStatusInfo(refund.status);
  const StatusIcon = STATUS_ICONS[status.kind];
  // Used as it is for the two small headings and spread into the date line, which adds a top
  // margin.
  const caption = { ...KarvoText.caption, color: KarvoColors.textMuted };
  // A missing description becomes an empty string, so one comparison below covers both missing and
  // empty and leaves the paragraph out.
  const description = refund.description ?? '';
  // Tests the raw status, so a rejection reason present on a refund in another state is not shown.
  // A rejected refund without a reason also gets no red box, just its badge.
  const rejection = refund.status === 'rejected' ? (refund.rejectionReason ?? '') : '';

  // The accessible name is an attribute and can hold only a string, so the number goes through
  // withoutBidiControls there, while the visible number is wrapped in OutsideText. The badge
  // background is the status colour at 0.1 opacity, so it follows the text colour. The amount is
  // printed without digit grouping: 25000 reads "25000 د.ع".
  return (
    <Box
      role="listitem"
      aria-label={withoutBidiControls(refund.refundNumber)}
      sx={{
        background: KarvoColors.surface,
        border: '1px solid #E5E7EB',
        borderRadius: KarvoRadius.circular(16),
        p: `${h(16)}px ${w(16)}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box
          data-testid="refund-status"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: `${w(4)}px`,
            px: `${w(10)}px`,
            py: `${h(4)}px`,
            borderRadius: '999px',
            color: status.color,
            background: withOpacity(status.color, 0.1),
            ...KarvoText.labelSmall,
            fontWeight: 700,
          }}
        >
          <StatusIcon sx={{ fontSize: sp(16) }} />
          {status.label}
        </Box>
        <Box component="span" sx={{ ...KarvoText.bodySmall, color: KarvoColors.textMuted }}>
          <OutsideText>{refund.refundNumber}</OutsideText>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: `${h(14)}px`, gap: 1 }}>
        <Box>
          <Box sx={caption}>مبلغ الاسترداد</Box>
          <Box
            data-testid="refund-amount"
            sx={{ ...KarvoText.h3, fontWeight: 800, color: KarvoColors.primary }}
          >
            {`${String(refund.amount)} د.ع`}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Box sx={caption}>الطلب</Box>
          <Box data-testid="refund-order" sx={{ ...KarvoText.bodyMedium, fontWeight: 600 }}>
            <OutsideText>{refund.orderNumber}</OutsideText>
          </Box>
        </Box>
      </Box>

      <Box sx={{ borderTop: `1px solid ${KarvoColors.border}`, my: `${h(12)}px` }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${ICON_GAP}px` }}>
        <InfoOutlined sx={{ fontSize: ICON_SIZE, color: KarvoColors.textMuted }} />
        <Box component="span" data-testid="refund-reason" sx={{ ...KarvoText.bodyMedium }}>
          {reasonLabel(refund.reason)}
        </Box>
      </Box>
      {description !== '' ? (
        <Box
          component="p"
          data-testid="refund-description"
          sx={{
            ...KarvoText.bodySmall,
            color: KarvoColors.textMuted,
            m: 0,
            mt: `${h(4)}px`,
            ps: `${ICON_SIZE + ICON_GAP}px`,
          }}
        >
          <OutsideText>{description}</OutsideText>
        </Box>
      ) : null}
      {rejection !== '' ? (
        <Box
          data-testid="refund-rejection"
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: `${w(6)}px`,
            mt: `${h(10)}px`,
            p: `${h(8)}px ${w(10)}px`,
            borderRadius: KarvoRadius.circular(10),
            background: withOpacity(KarvoColors.error, 0.08),
            color: KarvoColors.error,
            ...KarvoText.bodySmall,
          }}
        >
          <CancelOutlined sx={{ fontSize: ICON_SIZE }} />
          <span>
            سبب الرفض: <OutsideText>{rejection}</OutsideText>
          </span>
        </Box>
      ) : null}
      <Box sx={{ ...caption, mt: `${h(10)}px` }}>{`تاريخ الطلب: ${refundDateText(refund.createdAt)}`}</Box>
    </Box>
  );
}
