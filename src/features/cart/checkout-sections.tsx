/*
 * Draws the main blocks of the checkout screen: delivery address, cart items, payment choice and
 * price summary. The components hold no state and load nothing; they turn props into markup and
 * report taps through callbacks, and the parent must pass new props for the screen to change.
 * Amounts arrive already totalled as CheckoutTotals and are only formatted here. The card style
 * object is shared with the extra-options panel.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { KarvoColors, KarvoRadius, KarvoText, h, r, sp, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../core/theme/app-text-styles';
import type { Address } from '../../shared/models/address-models';
import type { CartItem } from '../../shared/models/cart-models';
import { errorText } from '../../shared/repositories/repository-error';
import { dinars, plainDinars, type CheckoutTotals } from './checkout-pricing';
import type { PaymentMethod } from './use-checkout';
import { OutsideText } from '../../shared/widgets/outside-text';

/**
 * Spread first in the sx objects that use it, so that later keys add to or override the shared
 * look. It is a single object used by several components: build on a spread copy rather than
 * changing it in place, and expect a key added here to show up in all of them.
 */
export const card = {
  background: KarvoColors.surface,
  borderRadius: KarvoRadius.circular(16),
  boxShadow: KarvoColors.shadowSm,
};

/**
 * The margin of 0 clears the browser's default heading margins before the top and bottom ones are
 * set. The icon gets its colour and size from the nested svg rule.
 */
export function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box
      component="h2"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${w(8)}px`,
        m: 0,
        mt: `${h(20)}px`,
        mb: `${h(10)}px`,
        ...KarvoText.h4,
        '& svg': { color: KarvoColors.primary, fontSize: sp(20) },
      }}
    >
      {icon}
      {title}
    </Box>
  );
}

/**
 * Round holder for an emoji or an icon. The font size here scales emoji text, while an icon brings
 * its own size. It is hidden from screen readers, so the text beside it has to carry the meaning.
 */
function Badge({ children, background }: { children: ReactNode; background: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: w(44),
        height: w(44),
        flexShrink: 0,
        borderRadius: '50%',
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(22),
      }}
    >
      {children}
    </Box>
  );
}

export interface AddressCardProps {
  /**
   * Null alone does not mean the user has no address; listStatus then tells loading, failed and
   * empty apart.
   */
  address: Address | null;
  /** Whether the saved list loaded; none means it is loading or failed. */
  listStatus: 'pending' | 'error' | 'success';
  /**
   * Read only when listStatus is 'error', where errorText turns it into the message shown.
   */
  listError: unknown;
  /**
   * The three callbacks belong to different states: retry to a failed load, add to a missing
   * address, change to a shown one. The loading state has no button.
   */
  onRetry: () => void;
  onAdd: () => void;
  onChange: () => void;
}

/** The delivery address; "no address" is said only once the saved list is known to be empty. */
export function AddressCard({ address, listStatus, listError, onRetry, onAdd, onChange }: AddressCardProps) {
  // Checked before the list status, so a known address stays on screen even while the list is
  // pending or after it fails. The minWidth of 0 lets the text column shrink below its content
  // width; without it a long address would push the button out instead of ending in an ellipsis.
  if (address !== null) {
    return (
      <Box
        data-testid="address-card"
        sx={{ ...card, p: `${h(14)}px ${w(14)}px`, display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}
      >
        <Badge background={withOpacity(KarvoColors.primary, 0.1)}>{address.emoji}</Badge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(6)}px` }}>
            <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700 }}>
              <OutsideText>{address.label}</OutsideText>
            </Box>
            {address.isDefault ? (
              <Box
                component="span"
                sx={{
                  ...KarvoText.caption,
                  fontSize: sp(10),
                  fontWeight: 700,
                  color: KarvoColors.success,
                  background: withOpacity(KarvoColors.success, 0.1),
                  borderRadius: KarvoRadius.circular(6),
                  px: `${w(6)}px`,
                  py: '1px',
                }}
              >
                افتراضي
              </Box>
            ) : null}
          </Box>
          <Box
            component="span"
            sx={{
              ...KarvoText.bodySmall,
              color: KarvoColors.textMuted,
              display: 'block',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            <OutsideText>{address.addressText}</OutsideText>
          </Box>
        </Box>
        <Button onClick={onChange} sx={{ flexShrink: 0 }}>
          تغيير
        </Button>
      </Box>
    );
  }

  // Has to stay ahead of the final return, or a list that is still loading would be reported as
  // having no address.
  if (listStatus === 'pending') {
    return (
      <Box
        data-testid="address-loading"
        sx={{ ...card, p: `${h(16)}px ${w(14)}px`, display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}
      >
        <CircularProgress size={20} sx={{ color: KarvoColors.primary }} />
        <Box component="span" sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary }}>
          جارٍ تحميل عناوينك…
        </Box>
      </Box>
    );
  }

  // A failed load says nothing about whether addresses exist. Falling through would ask the user
  // to add one they may already have saved.
  if (listStatus === 'error') {
    return (
      <Box
        data-testid="address-error"
        sx={{ ...card, p: `${h(14)}px ${w(14)}px`, display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700, display: 'block' }}>
            تعذّر تحميل عناوينك
          </Box>
          <Box component="span" sx={{ ...KarvoText.bodySmall, color: KarvoColors.error, display: 'block' }}>
            {errorText(listError)}
          </Box>
        </Box>
        <Button onClick={onRetry} sx={{ flexShrink: 0 }}>
          إعادة المحاولة
        </Button>
      </Box>
    );
  }

  // Reached only with a null address and a 'success' status. The card tells the user an address is
  // needed and offers the add button, but it does not itself stop an order.
  return (
    <Box
      data-testid="address-missing"
      sx={{
        borderRadius: KarvoRadius.circular(16),
        background: withOpacity(KarvoColors.warning, 0.08),
        border: `1px solid ${withOpacity(KarvoColors.warning, 0.3)}`,
        p: `${h(14)}px ${w(14)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: `${w(12)}px`,
      }}
    >
      <Badge background={withOpacity(KarvoColors.warning, 0.15)}>
        <LocationOffRounded sx={{ color: KarvoColors.warning, fontSize: sp(22) }} />
      </Badge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="span"
          sx={{ ...KarvoText.labelMedium, fontWeight: 700, display: 'block', color: KarvoColors.warning }}
        >
          لا يوجد عنوان
        </Box>
        <Box
          component="span"
          sx={{ ...KarvoText.bodySmall, color: KarvoColors.textSecondary, display: 'block' }}
        >
          يجب إضافة عنوان لإكمال الطلب
        </Box>
      </Box>
      <Button onClick={onAdd} sx={{ flexShrink: 0, color: KarvoColors.warning }}>
        إضافة
      </Button>
    </Box>
  );
}

/**
 * One cart line. The price is per unit and does not change with the quantity. onQuantity receives
 * the wanted new quantity, not a difference: at 2, minus sends 1 and plus sends 3. No bounds are
 * applied here, so minus at 1 sends 0 and the parent decides what that means.
 */
export function ItemCard({ item, onQuantity }: { item: CartItem; onQuantity: (quantity: number) => void }) {
  // Also goes into the labels of the row and of both buttons, so that a screen reader can tell one
  // row's buttons from another's.
  const name = item.product.name.ar;
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{ ...card, p: `${h(12)}px ${w(12)}px`, display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}
    >
      <Box
        aria-hidden
        sx={{
          width: w(52),
          height: w(52),
          flexShrink: 0,
          borderRadius: KarvoRadius.circular(12),
          background: withOpacity(KarvoColors.primary, 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(26),
        }}
      >
        {item.product.emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700, display: 'block' }}>
          {name}
        </Box>
        <Box
          component="span"
          sx={{ ...KarvoText.bodySmall, fontWeight: 700, color: KarvoColors.primary, display: 'block' }}
        >
          {plainDinars(item.product.price)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(8)}px` }}>
        <IconButton
          aria-label={`إنقاص ${name}`}
          size="small"
          onClick={() => onQuantity(item.quantity - 1)}
          sx={{ border: `1px solid ${KarvoColors.border}`, width: r(32), height: r(32) }}
        >
          <RemoveRounded sx={{ fontSize: sp(18) }} />
        </IconButton>
        <Box
          component="span"
          data-testid="quantity"
          sx={{ ...KarvoText.labelMedium, fontWeight: 700, minWidth: w(20), textAlign: 'center' }}
        >
          {item.quantity}
        </Box>
        <IconButton
          aria-label={`زيادة ${name}`}
          size="small"
          onClick={() => onQuantity(item.quantity + 1)}
          sx={{
            width: r(32),
            height: r(32),
            background: KarvoColors.primary,
            color: '#fff',
            '&:hover': { background: KarvoColors.primary },
          }}
        >
          <AddRounded sx={{ fontSize: sp(18) }} />
        </IconButton>
      </Box>
    </Box>
  );
}

interface PaymentOption {
  value: PaymentMethod;
  emoji: string;
  title: string;
  subtitle: string;
  /**
   * False keeps the option visible but faded, not clickable and tagged with a badge.
   */
  enabled: boolean;
}

/**
 * Array order is display order. The value is both the React key and what onSelect reports, so it
 * must be unique.
 */
const PAYMENT_OPTIONS: PaymentOption[] = [
  { value: 'cash', emoji: '💵', title: 'الدفع نقداً', subtitle: 'ادفع عند الاستلام', enabled: true },
  // Shown as coming soon; its own subtitle "دفع إلكتروني فوري" waits for the launch.
  { value: 'zain_cash', emoji: '🟧', title: 'Zain Cash', subtitle: 'غير متاح حالياً', enabled: false },
];

export function PaymentOptions({
  selected,
  onSelect,
}: {
  selected: PaymentMethod;
  onSelect: (method: PaymentMethod) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label="طريقة الدفع"
      sx={{ display: 'flex', flexDirection: 'column', gap: `${h(10)}px` }}
    >
      {PAYMENT_OPTIONS.map((option) => {
        // A disabled option is not drawn as selected even if the parent passes its value: with
        // 'zain_cash' as selected, no row is marked, because the cash row does not match either.
        const isSelected = option.enabled && option.value === selected;
        // An enabled row ends in a radio circle, a disabled one in the badge. Selection shows as a
        // 2px primary border in place of the 0.5px one, and as a check mark in the circle.
        return (
          <ButtonBase
            key={option.value}
            role="radio"
            aria-checked={isSelected}
            aria-disabled={!option.enabled}
            disabled={!option.enabled}
            onClick={option.enabled ? () => onSelect(option.value) : undefined}
            sx={{
              ...card,
              display: 'flex',
              alignItems: 'center',
              gap: `${w(12)}px`,
              width: '100%',
              textAlign: 'start',
              p: `${h(12)}px ${w(14)}px`,
              border: isSelected ? `2px solid ${KarvoColors.primary}` : `0.5px solid ${KarvoColors.border}`,
              opacity: option.enabled ? 1 : 0.5,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: w(42),
                height: w(42),
                flexShrink: 0,
                borderRadius: KarvoRadius.circular(12),
                background: KarvoColors.background,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(22),
              }}
            >
              {option.emoji}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700, display: 'block' }}>
                {option.title}
              </Box>
              <Box
                component="span"
                sx={{ ...KarvoText.bodySmall, color: KarvoColors.textMuted, display: 'block' }}
              >
                {option.subtitle}
              </Box>
            </Box>
            {option.enabled ? (
              <Box
                aria-hidden
                sx={{
                  width: r(22),
                  height: r(22),
                  borderRadius: '50%',
                  border: `2px solid ${isSelected ? KarvoColors.primary : KarvoColors.border}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {isSelected ? <CheckRounded sx={{ color: KarvoColors.primary, fontSize: sp(14) }} /> : null}
              </Box>
            ) : (
              <Box
                component="span"
                sx={{
                  ...KarvoText.caption,
                  fontWeight: 700,
                  color: KarvoColors.textSecondary,
                  background: KarvoColors.divider,
                  borderRadius: KarvoRadius.circular(8),
                  px: `${w(8)}px`,
                  py: '2px',
                }}
              >
                قريباً
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * A given color paints both label and value. Without one, the label takes the secondary text
 * colour and the value the primary one.
 */
function SummaryRow({
  label,
  value,
  color,
  bold,
}: {
  label: string;
  value: ReactNode;
  color?: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: `${h(6)}px` }}>
      <Box component="span" sx={{ ...KarvoText.bodyMedium, color: color ?? KarvoColors.textSecondary }}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          ...KarvoText.bodyMedium,
          color: color ?? KarvoColors.textPrimary,
          fontWeight: bold ? 700 : 500,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * Prints amounts that were worked out beforehand; nothing is added up here, so the rows are only
 * as current as the totals passed in.
 */
export function CheckoutSummary({
  totals,
  previewLoading,
  promoCode,
}: {
  totals: CheckoutTotals;
  /**
   * Replaces only the fee text. The total row keeps showing totals.total, in which checkoutTotals
   * counts an unknown fee as 0.
   */
  previewLoading: boolean;
  /**
   * Used only in the label of the discount row, so the code does not appear when that row is
   * hidden.
   */
  promoCode: string | null;
}) {
  // Decides whether the discount row appears, with the same cut toward zero as dinars, so the row
  // cannot read as zero: 0.5 becomes 0 and hides it, 1500.5 becomes 1500 and shows it.
  const discount = Math.trunc(totals.discount);
  // Each amount is cut on its own: with 12000, a fee of 1000 and a discount of 1500.5, the total
  // of 11499.5 shows as 11499 and the discount as 1500. A discount larger than the order is
  // printed in full above a total of 0.
  return (
    <Box data-testid="checkout-summary" sx={{ ...card, p: `${h(12)}px ${w(16)}px` }}>
      <SummaryRow label="المنتجات" value={dinars(totals.subtotal)} />
      <SummaryRow label="رسوم التوصيل" value={previewLoading ? 'جارٍ الحساب…' : dinars(totals.fee)} />
      {discount > 0 ? (
        <SummaryRow
          label={promoCode !== null ? `الخصم (${promoCode})` : 'الخصم'}
          value={`- ${dinars(totals.discount)}`}
          color={KarvoColors.success}
          bold
        />
      ) : null}
      <Divider sx={{ my: `${h(6)}px`, borderColor: KarvoColors.divider }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: `${h(4)}px` }}>
        <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700 }}>
          الإجمالي
        </Box>
        <Box component="span" data-testid="checkout-total" sx={{ ...AppTextStyles.price, fontSize: sp(22) }}>
          {dinars(totals.total)}
        </Box>
      </Box>
    </Box>
  );
}
