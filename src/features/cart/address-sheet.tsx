/*
 * A bottom sheet that lists the saved delivery addresses and reports which one was tapped, or that
 * a new one is wanted. The caller owns the address list, the selection and the open flag; the
 * sheet changes none of them and answers through callbacks. While open, its body works from a
 * private copy of the list, taken as soon as loading has succeeded, and shows a spinner or an
 * error with a retry until then. The rows themselves hold no state and are drawn from their props.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { KarvoColors, KarvoRadius, KarvoText, h, r, sp, w, withOpacity } from 'karvo-design';
import { useState } from 'react';
import { bottomInset } from '../../core/theme/page-insets';
import type { Address } from '../../shared/models/address-models';
import { errorText } from '../../shared/repositories/repository-error';
import { BottomSheet } from '../../shared/widgets/bottom-sheet';
import { OutsideText } from '../../shared/widgets/outside-text';

/**
 * Used both as the visible heading and as the sheet's accessible label, so the two can't drift
 * apart.
 */
export const ADDRESS_SHEET_TITLE = 'اختر عنوان التوصيل';

/**
 * The loading state of the list as the caller sees it. Data may be undefined in any status as far
 * as the type goes, so readers of it need a fallback.
 */
export interface AddressListState {
  status: 'pending' | 'error' | 'success';
  data: readonly Address[] | undefined;
  error: unknown;
  refetch: () => void;
}

export interface AddressSheetProps {
  open: boolean;
  onClose: () => void;
  addresses: AddressListState;
  /**
   * Null marks no row, even if one of the addresses is the default.
   */
  selectedId: string | null;
  onSelect: (address: Address) => void;
  onAdd: () => void;
}

/** The saved addresses to deliver to; drawn from the list as it stood when the sheet opened. */
export function AddressSheet(props: AddressSheetProps) {
  // The body exists only while the sheet is open. Closing unmounts it and drops its copy of the
  // list, so the next opening starts from the addresses of that moment; keeping it mounted would
  // show a stale list.
  return (
    <BottomSheet
      open={props.open}
      onClose={props.onClose}
      label={ADDRESS_SHEET_TITLE}
      paperSx={{ borderRadius: KarvoRadius.sheetTop, background: KarvoColors.surface }}
    >
      {props.open ? <SheetBody {...props} /> : null}
    </BottomSheet>
  );
}

/**
 * Chooses between three views, in an order that matters: a copied list wins, then an error, then
 * the spinner. Once addresses are shown, a later failed reload therefore can't replace them with
 * an error message under the user's finger.
 */
function SheetBody({ onClose, addresses, selectedId, onSelect, onAdd }: AddressSheetProps) {
  // The list does not follow later changes while the sheet is open; one still loading fills in once.
  const [snapshot, setSnapshot] = useState<readonly Address[] | null>(
    addresses.status === 'success' ? (addresses.data ?? []) : null,
  );
  // Setting state during render makes React render again at once, before showing the outdated
  // result. The null check ends it: the copy is an array from then on, so this runs at most once
  // per opening and later changes to the list are ignored.
  if (snapshot === null && addresses.status === 'success') setSnapshot(addresses.data ?? []);

  return (
    <Box sx={{ px: `${w(20)}px`, pt: `${h(10)}px`, pb: `calc(${bottomInset} + ${h(8)}px)` }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: KarvoColors.border,
          mx: 'auto',
          mb: `${h(14)}px`,
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: `${h(12)}px` }}>
        <Box component="h2" sx={{ ...KarvoText.h4, m: 0 }}>
          {ADDRESS_SHEET_TITLE}
        </Box>
        <Button
          startIcon={<AddRounded />}
          onClick={() => {
            // The sheet asks to be closed before the add flow starts, so that whatever onAdd opens
            // doesn't begin underneath it. Tapping a row is different: it calls onSelect alone,
            // and closing is left to the caller.
            onClose();
            onAdd();
          }}
        >
          إضافة
        </Button>
      </Box>
      {snapshot !== null ? (
        <AddressList addresses={snapshot} selectedId={selectedId} onSelect={onSelect} />
      ) : addresses.status === 'error' ? (
        <Box sx={{ textAlign: 'center', py: `${h(20)}px` }}>
          <Box component="p" sx={{ ...KarvoText.bodyMedium, color: KarvoColors.error, m: 0 }}>
            {errorText(addresses.error)}
          </Box>
          <Button sx={{ mt: 1 }} onClick={addresses.refetch}>
            إعادة المحاولة
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: `${h(24)}px` }}>
          <CircularProgress size={28} sx={{ color: KarvoColors.primary }} aria-label="جارٍ تحميل العناوين" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws either the empty message or a scrolling list. It is rendered only once a copy of the list
 * exists, so an empty array here really means no saved addresses, not that they are still loading.
 */
function AddressList({
  addresses,
  selectedId,
  onSelect,
}: {
  addresses: readonly Address[];
  selectedId: string | null;
  onSelect: (address: Address) => void;
}) {
  if (addresses.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: `${h(20)}px` }}>
        <Box aria-hidden sx={{ fontSize: sp(44), lineHeight: 1.2 }}>
          🏠
        </Box>
        <Box component="p" sx={{ ...KarvoText.h4, m: 0, mt: `${h(8)}px` }}>
          لا يوجد عناوين محفوظة
        </Box>
        <Box
          component="p"
          sx={{ ...KarvoText.bodySmall, color: KarvoColors.textMuted, m: 0, mt: `${h(4)}px` }}
        >
          أضف عنوانك الأول لتسهيل الطلبات القادمة
        </Box>
      </Box>
    );
  }
  // The list scrolls within half the viewport height, which keeps the heading and the add button
  // in place however many addresses there are.
  return (
    <Box
      role="list"
      sx={{
        maxHeight: '50vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: `${h(8)}px`,
      }}
    >
      {addresses.map((address) => (
        <AddressOptionTile
          key={address.id}
          address={address}
          isSelected={selectedId !== null && address.id === selectedId}
          onTap={() => onSelect(address)}
        />
      ))}
    </Box>
  );
}

/**
 * One address as a single pressable row. Selection shows in the tint, the border and the tick, and
 * is exposed as aria-pressed because the tick is aria-hidden. The default star is independent of
 * it: a row can be the default without being selected, and the reverse.
 */
export function AddressOptionTile({
  address,
  isSelected,
  onTap,
}: {
  address: Address;
  isSelected: boolean;
  onTap: () => void;
}) {
  // The text column has minWidth 0 so that it can shrink below the width of its text; without it a
  // long address would push the tick out of the row instead of ending in an ellipsis. The icon and
  // the tick refuse to shrink, which keeps their shape.
  return (
    <ButtonBase
      role="listitem"
      aria-pressed={isSelected}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${w(12)}px`,
        width: '100%',
        textAlign: 'start',
        p: `${h(12)}px ${w(12)}px`,
        borderRadius: KarvoRadius.circular(14),
        background: isSelected ? withOpacity(KarvoColors.primary, 0.08) : '#F9FAFB',
        border: isSelected ? `2px solid ${KarvoColors.primary}` : `0.5px solid ${KarvoColors.border}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: w(40),
          height: w(40),
          flexShrink: 0,
          borderRadius: KarvoRadius.circular(12),
          background: KarvoColors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(20),
        }}
      >
        {address.emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(4)}px` }}>
          <Box component="span" sx={{ ...KarvoText.labelMedium, fontWeight: 700 }}>
            <OutsideText>{address.label}</OutsideText>
          </Box>
          {address.isDefault ? (
            <StarRounded aria-label="افتراضي" sx={{ color: KarvoColors.ratingStar, fontSize: sp(16) }} />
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
      <Box
        aria-hidden
        sx={{
          width: r(24),
          height: r(24),
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: isSelected ? KarvoColors.primary : 'transparent',
          border: isSelected ? 'none' : `1.5px solid ${KarvoColors.border}`,
        }}
      >
        {isSelected ? <CheckRounded sx={{ color: '#fff', fontSize: sp(16) }} /> : null}
      </Box>
    </ButtonBase>
  );
}
