/*
 * Shows the saved delivery addresses as a stack of cards and starts the add, edit, delete and
 * make-default actions on them. The list comes from a query, and the cards hold no copy of it: an
 * action goes to the repository or to the picker page, and the screen changes when the query is
 * invalidated and read again. The screen component owns the one piece of local state, the address
 * waiting for delete confirmation, and hands callbacks down to otherwise passive parts. Adding and
 * editing both push the picker, but only editing asks to be told when this page is on top again.
 */
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useQueryClient } from '@tanstack/react-query';
import { KarvoColors, KarvoText, h, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import { useCallback, useState, type ComponentType, type MouseEvent } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { usePop, usePush } from '../../core/navigation/navigation';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { addressKeys, useAddresses } from '../../providers/address-providers';
import { useDataLayer } from '../../providers/data-layer-context';
import type { Address } from '../../shared/models/address-models';
import { deleteQuestion } from './address-form-rules';
import { PullToRefresh } from '../../shared/widgets/pull-to-refresh';
import { useReturnToPage } from './use-return-to-page';
import { ShimmerList } from '../../shared/widgets/shimmer-list';
import { useBackClose } from '../../core/navigation/back-layers';
import { OutsideText } from '../../shared/widgets/outside-text';
import { withoutBidiControls } from '../../shared/models/outside-text';

/**
 * One path serves both adding and editing; an edit differs only in the address map pushed along
 * with it.
 */
export const PICKER_PATH = '/addresses/new';
const AMBER = '#B45309';
/**
 * Used for the failed-load icon, the card's delete action and the dialog's confirm button, which
 * repeats it under hover so that the button's own hover colour does not replace it.
 */
const RED = '#C0392B';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The shift is a share of the card's own height: a card 130px tall starts 13px low. Ending on
 * "none" leaves no transform behind once the entrance is over.
 */
const riseIn = keyframes`from { opacity: 0; transform: translateY(10%); } to { opacity: 1; transform: none; }`;

/**
 * The forward arrow points right, which is the way back in a right-to-left page, so the icon and
 * its "back" label agree.
 */
function Header({ onAdd }: { onAdd: () => void }) {
  const pop = usePop();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {/* The pushed page's back arrow, as a page bar gives it. */}
      <IconButton aria-label="رجوع" onClick={pop} sx={{ color: KarvoColors.textPrimary }}>
        <ArrowForwardRounded />
      </IconButton>
      <Box component="h1" sx={{ ...KarvoText.h2, m: 0, flex: 1 }}>
        عناويني
      </Box>
      <ButtonBase
        aria-label="إضافة عنوان"
        onClick={onAdd}
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          background: KarvoColors.brandGradient,
          color: KarvoColors.onPrimary,
          boxShadow: KarvoColors.shadowTinted(),
        }}
      >
        <AddRounded />
      </ButtonBase>
    </Box>
  );
}

/**
 * Sits outside the switched body, so it is drawn while loading, after a failure and over an empty
 * list as well.
 */
function InfoStrip() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: '12px',
        borderRadius: '12px',
        background: withOpacity(KarvoColors.info, 0.08),
        color: KarvoColors.info,
        animation: `${fadeIn} 400ms ease-out both`,
      }}
    >
      <InfoOutlined sx={{ fontSize: 20 }} />
      <Box component="span" sx={{ ...KarvoText.bodySmall, color: KarvoColors.info }}>
        يمكنك إضافة عناوين متعددة وحفظها للوصول السريع
      </Box>
    </Box>
  );
}

/**
 * The 16px radius matches that of the real cards, so the placeholders have the same outline as
 * what replaces them.
 */
function LoadingShimmer() {
  return <ShimmerList testId="addresses-loading" count={3} height={130} radius="16px" />;
}

/**
 * Carries its own retry button because the pull gesture wraps only a filled list.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        textAlign: 'center',
        py: `${h(48)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 64, color: RED }} />
      <Box component="p" sx={{ ...KarvoText.bodyLarge, m: 0 }}>
        فشل تحميل العناوين
      </Box>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        إعادة المحاولة
      </Button>
    </Box>
  );
}

/**
 * Reached only when a load has answered with zero addresses; a list that has not arrived yet shows
 * the shimmer instead. Its button runs the same callback as the header's plus button.
 */
function EmptyState({ onAdd }: { onAdd: () => void }) {
  return (
    <Box
      sx={{
        textAlign: 'center',
        py: `${h(48)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box aria-hidden sx={{ fontSize: sp(72), lineHeight: 1.2 }}>
        📍
      </Box>
      <Box component="h2" sx={{ ...KarvoText.h3, m: 0, mt: 2 }}>
        لا يوجد عناوين
      </Box>
      <Box component="p" sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textSecondary, m: 0, mt: 1 }}>
        أضف عنوانك الأول للبدء بالطلب
      </Box>
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddLocationAltRounded />}
        onClick={onAdd}
        sx={{ mt: 3 }}
      >
        إضافة عنوان من الخريطة
      </Button>
    </Box>
  );
}

/**
 * Stopping the click here matters for every action, since the whole card is clickable. If it
 * bubbled, the edit button would call onEdit twice and push the picker twice, and the delete
 * button would open the dialog and also leave for the picker.
 */
function ActionButton({
  color,
  icon: Icon,
  label,
  onTap,
}: {
  color: string;
  /**
   * The component itself rather than a drawn element, so that the button can set the icon's size.
   */
  icon: ComponentType<SvgIconProps>;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={(event: MouseEvent) => {
        // The card's own tap edits; an action is not also an edit.
        event.stopPropagation();
        onTap();
      }}
      sx={{ gap: '4px', px: 1, py: '6px', borderRadius: '8px', color }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Box component="span" sx={{ ...KarvoText.labelSmall, color }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

interface AddressCardProps {
  address: Address;
  index: number;
  /**
   * Runs from a tap anywhere on the card as well as from its edit button.
   */
  onEdit: () => void;
  /**
   * Offered only on a card that is not the default already.
   */
  onMakeDefault: () => void;
  onDelete: () => void;
}

/**
 * Cards enter one after another, 100ms apart: index 0 starts at once, while index 3 waits 300ms
 * and settles at 700ms. The "both" fill keeps a waiting card at its first, transparent frame;
 * without it the card would show, vanish and then rise.
 */
function AddressCard({ address, index, onEdit, onMakeDefault, onDelete }: AddressCardProps) {
  // The accessible name must be a plain string, so the label goes through withoutBidiControls
  // here, while the visible label and text are wrapped in OutsideText.
  return (
    <Box
      component="article"
      aria-label={withoutBidiControls(address.label)}
      data-testid="saved-address-card"
      data-default={address.isDefault ? 'true' : 'false'}
      onClick={onEdit}
      sx={{
        cursor: 'pointer',
        background: KarvoColors.surface,
        borderRadius: '16px',
        boxShadow: KarvoColors.shadowSm,
        border: address.isDefault
          ? `1.5px solid ${KarvoColors.primary}`
          : `0.5px solid ${KarvoColors.border}`,
        p: '14px',
        animation: `${riseIn} 400ms ease-out ${index * 100}ms both`,
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '12px',
            background: KarvoColors.primaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
          }}
        >
          {address.emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box component="h2" sx={{ ...KarvoText.h4, m: 0 }}>
              <OutsideText>{address.label}</OutsideText>
            </Box>
            {address.isDefault && (
              <Box
                component="span"
                data-testid="default-badge"
                sx={{
                  ...KarvoText.caption,
                  fontWeight: 700,
                  color: KarvoColors.primary,
                  background: withOpacity(KarvoColors.primary, 0.15),
                  borderRadius: '8px',
                  px: 1,
                  py: '2px',
                }}
              >
                افتراضي
              </Box>
            )}
          </Box>
          <Box
            component="p"
            sx={{
              ...KarvoText.bodySmall,
              m: 0,
              mt: '4px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            <OutsideText>{address.addressText}</OutsideText>
          </Box>
        </Box>
      </Box>
      <Box sx={{ height: '1px', background: KarvoColors.divider, my: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {!address.isDefault && (
          <ActionButton color={AMBER} icon={StarOutlineRounded} label="افتراضي" onTap={onMakeDefault} />
        )}
        <Box sx={{ flex: 1 }} />
        <ActionButton color={KarvoColors.primary} icon={EditRounded} label="تعديل" onTap={onEdit} />
        <ActionButton color={RED} icon={DeleteOutlineRounded} label="حذف" onTap={onDelete} />
      </Box>
    </Box>
  );
}

function DeleteDialog({
  address,
  onCancel,
  onConfirm,
}: {
  /**
   * Null means closed; an address both opens the dialog and names what would be deleted.
   */
  address: Address | null;
  onCancel: () => void;
  onConfirm: (address: Address) => void;
}) {
  // The last address stays drawn while the dialog fades out.
  const [shown, setShown] = useState<Address | null>(address);
  // Follows the live prop and not the remembered address, so it turns off as soon as closing
  // begins, even though the text is still drawn.
  useBackClose(address !== null, onCancel);
  // Setting state during render makes React render again before anything is painted, so a newly
  // opened dialog never shows the previous label. The inequality check ends the loop after one
  // extra pass, and the null check is what keeps the old address through closing.
  if (address !== null && address !== shown) setShown(address);
  return (
    <Dialog
      open={address !== null}
      onClose={onCancel}
      aria-labelledby="delete-address-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="delete-address-title">حذف العنوان</DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ ...KarvoText.bodyMedium, m: 0 }}>
          {deleteQuestion(shown?.label ?? '')}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: KarvoColors.textSecondary }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => shown && onConfirm(shown)}
          // The theme stretches filled buttons across the page; here it takes its own width.
          sx={{
            minWidth: 0,
            minHeight: 44,
            width: 'auto',
            px: 2.5,
            background: RED,
            '&:hover': { background: RED },
          }}
        >
          حذف
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The customer's saved delivery addresses: add, edit, delete and make default. */
export default function AddressesScreen() {
  useDesignScale();
  const push = usePush();
  const queryClient = useQueryClient();
  const repository = useDataLayer().addressRepository;
  const addresses = useAddresses();
  const onReturn = useReturnToPage();
  // Holds the very object taken from the list, and confirmDelete later compares it by identity.
  const [deleting, setDeleting] = useState<Address | null>(null);

  // Marks the list query stale, which refetches it while this screen is using it. It returns
  // nothing, so callers cannot wait for the new list.
  const refresh = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: addressKeys.list() }),
    [queryClient],
  );
  // The picker refreshes the list itself when it saves.
  const add = useCallback(() => push(PICKER_PATH), [push]);

  // The callback is registered before the push and waits in useReturnToPage until the location has
  // left this page and come back.
  const edit = (address: Address) => {
    // Refetch on return whether or not anything was saved.
    onReturn(refresh);
    // The address travels as a plain map in the navigation state; the helpers in
    // address-form-rules read the label, text, landmarks, point and id from such a map.
    push(PICKER_PATH, address.toJson());
  };

  // Nothing is changed ahead of the answer: the badge moves only when the refetched list says so.
  const makeDefault = async (address: Address) => {
    try {
      await repository.setDefault(address.id);
    } catch {
      // A refused change leaves the list as it is, without a word.
      return;
    }
    // Must follow the awaited call; refetching earlier could bring back the list as it was before
    // the change.
    refresh();
  };

  // The request may outlast the dialog. If the customer confirms A, cancels, and opens B before
  // the answer comes, the functional update sees B, finds it is not A, and leaves B's dialog open.
  const confirmDelete = async (address: Address) => {
    try {
      await repository.deleteAddress(address.id);
      refresh();
    } catch {
      // Swallowed like make-default; the dialog still closes.
    }
    // Only this dialog closes, if it is still open; the page stays.
    setDeleting((open) => (open === address ? null : open));
  };

  let body;
  // The order of these tests counts. An error wins even if earlier data is still held, and the
  // undefined check must come before the length is read.
  if (addresses.status === 'error') body = <ErrorView onRetry={refresh} />;
  else if (addresses.data === undefined) body = <LoadingShimmer />;
  else if (addresses.data.length === 0) body = <EmptyState onAdd={add} />;
  else
    body = (
      <PullToRefresh onRefresh={refresh} color={KarvoColors.primary}>
        <Box
          component="section"
          aria-label="العناوين"
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {addresses.data.map((address, index) => (
            <AddressCard
              key={address.id || index}
              address={address}
              index={index}
              onEdit={() => edit(address)}
              onMakeDefault={() => void makeDefault(address)}
              onDelete={() => setDeleting(address)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );

  // The delete dialog is mounted at all times and driven by its address prop; rendering it only
  // while an address is set would remove it at once and cut off its closing fade.
  return (
    <Box
      data-testid="addresses-screen"
      sx={{
        minHeight: '100dvh',
        background: KarvoColors.background,
        pt: `calc(${topInset} + 16px)`,
        pb: bottomInset,
        px: `${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Header onAdd={add} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <InfoStrip />
        {body}
      </Box>
      <DeleteDialog
        address={deleting}
        onCancel={() => setDeleting(null)}
        onConfirm={(address) => void confirmDelete(address)}
      />
    </Box>
  );
}
