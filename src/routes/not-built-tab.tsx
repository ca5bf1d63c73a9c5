import { useAuthState } from '../providers/auth-provider';
import { GuestLoginPrompt, type GuestLoginPromptProps } from '../shared/widgets/guest-login-prompt';
import NotBuiltScreen from './not-built-screen';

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
  return <NotBuiltScreen title={title} inTab />;
}
