/*
 * Builds the page that stands in for a tab's content when a guest opens it: a tinted disc with an
 * icon, a heading, a line of text and a full-width button that goes to '/login'. The two constants
 * hold ready inputs for the orders and profile tabs, and a caller spreads one of them into the
 * component. The component keeps no state and does not check who is signed in, so the caller
 * decides when to show it.
 */
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { KarvoColors, KarvoRadius, KarvoText, h, w, withOpacity } from 'karvo-design';
import type { ReactNode } from 'react';
import { useGo } from '../../core/navigation/navigation';
import { bottomInset, topInset } from '../../core/theme/page-insets';

/**
 * The icon should render an svg element: the disc sets its size and colour through an '& svg'
 * rule, which reaches nothing else. The disc is aria-hidden, so whatever the icon tells must also
 * be said in the title or subtitle.
 */
export interface GuestLoginPromptProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
}

/**
 * One label for both prompts, since the button text is not part of the props.
 */
export const GUEST_LOGIN_LABEL = 'سَجّل دخول';

/** The orders tab as a guest sees it. */
export const ordersGuestPrompt: GuestLoginPromptProps = {
  icon: <ReceiptLongOutlined />,
  title: 'لا تَوجد طَلبات بَعد',
  subtitle: 'سَجّل دخول لرؤية طَلباتك ومُتابعة حالاتها لحظياً.',
};

/** The profile tab as a guest sees it. */
export const profileGuestPrompt: GuestLoginPromptProps = {
  icon: <PersonOutlineOutlined />,
  title: 'سَجّل دخول لإدارة حسابك',
  subtitle: 'أَنشئ حساباً مَجانياً لحَفظ عَناوينك، مُتابعة طَلباتك، وتَلقّي العُروض الحَصرية.',
};

/** The page a guest sees on a tab that needs an account. */
export function GuestLoginPrompt({ icon, title, subtitle }: GuestLoginPromptProps) {
  // Taken during render because hooks cannot be called inside the click handler; the handler calls
  // the function it returned.
  const go = useGo();
  // A minimum height instead of a fixed one lets long text stretch the page, and border-box keeps
  // the inset padding inside the 100 %.
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: '100%',
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        backgroundColor: KarvoColors.background,
        paddingTop: `calc(${topInset} + ${h(24)}px)`,
        paddingBottom: `calc(${bottomInset} + ${h(24)}px)`,
        paddingX: `${w(32)}px`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          alignSelf: 'center',
          width: w(120),
          height: w(120),
          borderRadius: '50%',
          backgroundColor: withOpacity(KarvoColors.primary, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: KarvoColors.primary,
          '& svg': { fontSize: w(60), color: KarvoColors.primary },
        }}
      >
        {icon}
      </Box>
      <Box component="h2" sx={{ ...KarvoText.h3, margin: 0, marginTop: `${h(24)}px`, textAlign: 'center' }}>
        {title}
      </Box>
      <Box
        component="p"
        sx={{
          ...KarvoText.bodyMedium,
          color: KarvoColors.textSecondary,
          margin: 0,
          marginTop: `${h(12)}px`,
          textAlign: 'center',
        }}
      >
        {subtitle}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<LoginRounded />}
        onClick={() => go('/login')}
        sx={{
          marginTop: `${h(32)}px`,
          paddingX: 0,
          paddingY: `${h(14)}px`,
          borderRadius: KarvoRadius.circular(12),
        }}
      >
        {GUEST_LOGIN_LABEL}
      </Button>
    </Box>
  );
}
