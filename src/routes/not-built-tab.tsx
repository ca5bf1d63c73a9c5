import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAuthState } from '../providers/auth-provider';
import { GuestLoginPrompt, type GuestLoginPromptProps } from '../shared/widgets/guest-login-prompt';

/** A tab whose screen later work delivers: guests get the sign-in prompt the tab will show them. */
export default function NotBuiltTab({
  title,
  guestPrompt,
}: {
  title: string;
  guestPrompt: GuestLoginPromptProps;
}) {
  const isGuest = useAuthState((s) => s.isGuest && !s.user);
  if (isGuest) return <GuestLoginPrompt {...guestPrompt} />;
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ color: '#4B5563' }}>هذه الشاشة لم تُبنَ بعد.</Typography>
    </Box>
  );
}
