/*
 * Draws the top of the home screen: a row with avatar, greeting, address, bell and bag, and the
 * search field below it. The user, cart count and search text come from the parent, while the
 * address and unread count are read by hooks inside the small components that show them. The
 * search field is controlled: a key goes up through onSearchChange and comes back as `search`. The
 * row above is memoised and skips that render as long as its own props are unchanged.
 */
import { keyframes } from '@emotion/react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { KarvoColors, KarvoText, r, sp, w, type DesignScale } from 'karvo-design';
import { memo, useState, type ReactNode } from 'react';
import { usePush } from '../../core/navigation/navigation';
import { useDefaultAddress } from '../../providers/address-providers';
import { useUnreadCount } from '../../providers/notification-providers';
import type { User } from '../../shared/models/user-models';
import { cartBagBadgeText, greeting, unreadBadgeText } from './home-rules';
import { OutsideText } from '../../shared/widgets/outside-text';

/**
 * Serves as both the placeholder and the accessible name of the field, since a placeholder
 * disappears once text is typed.
 */
export const SEARCH_HINT = 'ابحث عن أسطوانة، ملحقات...';

/**
 * The 20% is of the field's own height, so it starts about 10 px low. It plays once on mount;
 * typing does not replay it.
 */
const searchIn = keyframes`
  from { opacity: 0; transform: translateY(20%); }
  to { opacity: 1; transform: translateY(0); }
`;

function Avatar({ user }: { user: User | null }) {
  // Holds the URL that failed instead of a flag, so a new avatar gets its own try with no reset.
  // If a.png fails and the user then has b.png, the two differ and b.png is loaded; a flag would
  // keep the emoji for good.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = user?.avatar ?? null;
  // A null user, a missing avatar, an empty URL and the URL that just failed all fall back to the
  // emoji.
  const showImage = url !== null && url !== '' && failedUrl !== url;
  const size = w(48);
  return (
    <Box
      data-testid="home-avatar"
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        overflow: 'hidden',
        background: KarvoColors.brandGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(22),
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <span aria-hidden>👤</span>
      )}
    </Box>
  );
}

/**
 * Opens the address list whether or not there is a default address; without one the line reads as
 * a prompt to add it. The text has minWidth 0 because a flex item otherwise refuses to shrink
 * below its content, and a long label would push the arrow out instead of ending in an ellipsis.
 */
function AddressLine() {
  const push = usePush();
  const address = useDefaultAddress();
  return (
    <ButtonBase
      data-testid="home-address"
      onClick={() => push('/addresses')}
      sx={{
        mt: '2px',
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '2px',
        borderRadius: '8px',
      }}
    >
      <LocationOnRounded sx={{ color: KarvoColors.primary, fontSize: sp(16) }} />
      <Box
        component="span"
        sx={{
          ...KarvoText.bodySmall,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {address ? (
          <>
            {`${address.emoji} `}
            <OutsideText>{address.label}</OutsideText>
          </>
        ) : (
          'أضف عنوان التوصيل'
        )}
      </Box>
      <KeyboardArrowDownRounded sx={{ color: KarvoColors.textMuted, fontSize: sp(16) }} />
    </ButtonBase>
  );
}

/**
 * Placed against the nearest positioned ancestor, so it belongs inside a HeaderIcon, which is
 * `relative`. The minimum width equals the height: one digit gives a circle, and '99+' stretches
 * it to a pill.
 */
function Badge({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      // Inline so the RTL style pass keeps it at the icon's physical top-right.
      style={{ position: 'absolute', top: 2, right: 2 }}
      sx={{
        minWidth: 18,
        height: 18,
        px: '4px',
        boxSizing: 'border-box',
        borderRadius: '999px',
        bgcolor: color,
        border: '1.5px solid #fff',
        color: '#fff',
        fontSize: 10,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The label replaces the children as the button's accessible name, so a badge inside is not read
 * out unless the caller puts its text in the label, as Bell does. The hover rule repeats the white
 * background because IconButton would otherwise tint it.
 */
function HeaderIcon({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        position: 'relative',
        width: w(44),
        height: w(44),
        borderRadius: `${r(14)}px`,
        bgcolor: '#fff',
        boxShadow: KarvoColors.shadowSm,
        color: KarvoColors.textPrimary,
        '&:hover': { bgcolor: '#fff' },
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * Reads the unread count itself, so a change in it renders the bell without going through the
 * header's props.
 */
function Bell() {
  const push = usePush();
  // One value feeds both the badge and the label. Null means no badge: 0 unread shows none, and
  // 100 shows and reads '99+'.
  const badge = unreadBadgeText(useUnreadCount());
  return (
    // The visible count is part of the name, so that speech and sight agree.
    <HeaderIcon
      label={badge === null ? 'الإشعارات' : `الإشعارات ${badge}`}
      onClick={() => push('/notifications')}
    >
      <NotificationsNoneRounded />
      {badge !== null && <Badge text={badge} color={KarvoColors.error} testId="unread-badge" />}
    </HeaderIcon>
  );
}

export interface HomeHeaderProps {
  user: User | null;
  cartCount: number;
  /**
   * Handed on to the memoised row, so it should keep its identity between renders; a new function
   * each time would render the row again on every key.
   */
  onOpenCart: () => void;
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * Called by the clear button, which is there whenever `search` is not '', so a single space is
   * enough to show it.
   */
  onSearchClear: () => void;
  /** Passed so that a new screen size renders the header again. */
  scale: DesignScale;
}

interface HeaderRowProps {
  user: User | null;
  cartCount: number;
  onOpenCart: () => void;
  /**
   * The row never reads it. It takes part only in memo's comparison: sizes are computed by w() and
   * its kin during render, so without it a resize would leave the row at its old sizes.
   */
  scale: DesignScale;
}

/** Avatar, greeting, address, bell and bag: a key in the search field does not render them again. */
const HeaderRow = memo(function HeaderRow({ user, cartCount, onOpenCart }: HeaderRowProps) {
  // Unlike the unread count, the cart count is not capped: 150 reads '150'.
  const bagBadge = cartBagBadgeText(cartCount);
  // The greeting uses `pre`, which keeps it on one line for the ellipsis and preserves repeated
  // spaces.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(12)}px` }}>
      <Avatar user={user} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          sx={{ ...KarvoText.h4, m: 0, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {greeting(user)}
        </Box>
        <AddressLine />
      </Box>
      <Bell />
      <HeaderIcon label="السلة" onClick={onOpenCart}>
        <ShoppingBagOutlined />
        {bagBadge !== null && <Badge text={bagBadge} color={KarvoColors.primary} testId="bag-badge" />}
      </HeaderIcon>
    </Box>
  );
});

export const HomeHeader = memo(function HomeHeader({
  user,
  cartCount,
  onOpenCart,
  search,
  onSearchChange,
  onSearchClear,
  scale,
}: HomeHeaderProps) {
  // This part does render on every key, because `search` is among its props. The field has no
  // submit handler: enterKeyHint only changes how the keyboard labels its Enter key, and the text
  // takes effect through onChange.
  return (
    <Box component="header" sx={{ px: `${w(20)}px`, pt: '16px' }}>
      <HeaderRow user={user} cartCount={cartCount} onOpenCart={onOpenCart} scale={scale} />
      <Box
        sx={{
          mt: '16px',
          height: 52,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '14px',
          bgcolor: '#fff',
          borderRadius: `${r(16)}px`,
          border: `1px solid ${KarvoColors.border}`,
          boxShadow: KarvoColors.shadowSm,
          animation: `${searchIn} 400ms ease-out both`,
        }}
      >
        <SearchRounded sx={{ color: KarvoColors.textMuted }} />
        <InputBase
          value={search}
          onChange={(event) => onSearchChange(event.target.value)}
          placeholder={SEARCH_HINT}
          inputProps={{ 'aria-label': SEARCH_HINT, type: 'text', enterKeyHint: 'search' }}
          sx={{ flex: 1, ...KarvoText.bodyMedium }}
        />
        {search !== '' && (
          <IconButton aria-label="مسح البحث" size="small" onClick={onSearchClear}>
            <CloseRounded fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});
