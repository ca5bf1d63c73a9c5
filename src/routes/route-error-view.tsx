import { KarvoColors, KarvoText } from 'karvo-design';
import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { MSG_NO_CONNECTION, MSG_UNEXPECTED } from '../core/network/api-failure';
import { releaseBootSplash } from '../core/theme/boot-splash';
import { Box } from '../core/theme/plain-box';
import { PrimaryButton } from '../shared/widgets/primary-button';
import { useCoreContainer } from '../providers/container-context';

export const RETRY_LABEL = 'إعادة المحاولة';

/** Whether a failure is the device being offline (or a screen's code that could not be fetched). */
export function isConnectionFailure(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  return (
    error instanceof TypeError &&
    /dynamically imported module|Importing a module script|Failed to fetch/i.test(error.message)
  );
}

/** The page shown in place of one that could not be loaded or drawn; never a blank screen. */
export function PageFailureView({
  offline,
  onRetry,
  busy = false,
}: {
  offline: boolean;
  onRetry: () => void;
  busy?: boolean;
}) {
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
      <PrimaryButton label={RETRY_LABEL} isLoading={busy} onPressed={onRetry} />
    </Box>
  );
}

/** The router's error page: a page whose drawing failed; trying again starts the page afresh. */
export function RouteErrorView() {
  const error = useRouteError();
  const { crashReporter } = useCoreContainer();
  const offline = isConnectionFailure(error);

  useEffect(() => {
    releaseBootSplash();
    if (!offline) crashReporter.record(error, false);
  }, [crashReporter, error, offline]);

  return <PageFailureView offline={offline} onRetry={() => window.location.reload()} />;
}
