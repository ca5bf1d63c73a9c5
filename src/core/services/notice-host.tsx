import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { KARVO_FONT_STACK, KarvoRadius, sp } from 'karvo-design';
import { useCurrentNotice, useNoticeCenter } from './notice-service';

/** Shows the current floating notice at the bottom of the frame. */
export function NoticeHost() {
  const notice = useCurrentNotice();
  const center = useNoticeCenter();
  if (!notice) return null;
  const duration = notice.action ? null : (notice.durationMs ?? 4000);
  return (
    <Snackbar
      key={notice.id}
      open
      autoHideDuration={duration}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') center.dismiss(notice.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(var(--karvo-bottom-inset, 16px) + 72px) !important' }}
    >
      <SnackbarContent
        role="status"
        data-testid="notice"
        data-background={notice.background ?? '#111827'}
        sx={{
          backgroundColor: notice.background ?? '#111827',
          color: '#fff',
          borderRadius: KarvoRadius.circular(14),
          fontFamily: KARVO_FONT_STACK,
          fontSize: sp(14),
          fontWeight: 500,
          lineHeight: 1.5,
          width: '100%',
        }}
        message={
          notice.icon ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
              {notice.icon}
              <span>{notice.text}</span>
            </span>
          ) : (
            notice.text
          )
        }
        action={
          notice.action ? (
            <Button
              size="small"
              sx={{ color: notice.action.color ?? 'inherit', minWidth: 0, width: 'auto', fontWeight: 700 }}
              onClick={() => {
                center.dismiss(notice.id);
                notice.action?.onClick();
              }}
            >
              {notice.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
