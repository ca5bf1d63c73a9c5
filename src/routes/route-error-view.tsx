import { KarvoColors, KarvoText } from 'karvo-design';
import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { MSG_NO_CONNECTION, MSG_UNEXPECTED } from '../core/network/api-failure';
import { Box } from '../core/theme/plain-box';
import { PrimaryButton } from '../shared/widgets/primary-button';
import { useCoreContainer } from '../providers/container-context';

/** A page that could not be loaded or drawn gets this in its place, never a blank screen. */
export function RouteErrorView() {
  const error = useRouteError();
  const { crashReporter } = useCoreContainer();
  // A screen's code that could not be fetched is a connection problem, not a fault of the app.
  const offline =
    (typeof navigator !== 'undefined' && navigator.onLine === false) ||
    (error instanceof TypeError &&
      /dynamically imported module|Importing a module script/i.test(error.message));

  useEffect(() => {
    if (!offline) crashReporter.record(error, false);
  }, [crashReporter, error, offline]);

  return (
    <Box
      component="main"
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '24px',
        textAlign: 'center',
        background: KarvoColors.background,
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 56, lineHeight: 1 }}>
        {offline ? '📡' : '⚠️'}
      </Box>
      <Box component="h1" sx={{ ...KarvoText.h3, margin: 0 }}>
        {offline ? MSG_NO_CONNECTION : MSG_UNEXPECTED}
      </Box>
      <PrimaryButton label="إعادة المحاولة" onPressed={() => window.location.reload()} />
    </Box>
  );
}
