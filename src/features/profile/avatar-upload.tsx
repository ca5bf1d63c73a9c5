/*
 * Turns a tap on a photo source into a picked file, an upload and a closing notice. Each row of
 * the sheet clicks its own hidden file input, and both inputs share one handler, which passes the
 * file through `limitImage` and hands the result to the auth notifier. The inputs sit outside the
 * sheet, so they stay in place after it closes and can still deliver the file.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, w } from 'karvo-design';
import { useRef, type ChangeEvent, type ReactNode } from 'react';
import { NoticeColors, useNoticeCenter } from '../../core/services/notice-service';
import { useAuthNotifier } from '../../providers/auth-provider';
import { errorText } from '../../shared/repositories/repository-error';
import { limitImage } from './image-resize';
import { SheetFrame } from './sheet-frame';
import { useMounted } from '../../core/services/use-mounted';

export const AVATAR_SHEET_LABEL = 'تغيير الصورة الشخصية';
export const UPLOADING_NOTICE = 'جاري رفع الصورة...';
export const AVATAR_SAVED = '✓ تم تحديث صورتك الشخصية';
const UPLOAD_FAILED = 'فشل رفع الصورة';

/**
 * The `& svg` rule sets the icon's size and colour, so callers pass a bare icon.
 */
function SourceRow({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: `${w(14)}px`,
        px: `${w(8)}px`,
        py: `${h(14)}px`,
        borderRadius: KarvoRadius.circular(12),
        color: KarvoColors.primary,
        '& svg': { fontSize: sp(26), color: KarvoColors.primary },
      }}
    >
      {icon}
      <Box component="span" sx={{ ...KarvoText.bodyLarge, fontWeight: 700 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The photo change: the source sheet, the two pickers, and the upload with its notices. */
export function AvatarUpload({ open, onClose }: { open: boolean; onClose: () => void }) {
  const auth = useAuthNotifier();
  const notices = useNoticeCenter();
  const mounted = useMounted();
  const gallery = useRef<HTMLInputElement>(null);
  // A separate input is needed because only this one carries the `capture` attribute, which asks
  // for the rear camera.
  const camera = useRef<HTMLInputElement>(null);

  // The picker must open inside the tap itself, or the browser blocks it.
  const choose = (input: HTMLInputElement | null) => {
    onClose();
    input?.click();
  };

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React's `currentTarget` is valid only while the event
    // is being handled.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that picking the same photo again still reports a change.
    input.value = '';
    // A cancelled picker gives an empty list, so nothing is shown or sent.
    if (!file) return;
    try {
      const picked = await limitImage(file);
      // If the page was left while the image was being prepared, the upload is not started at all.
      if (!mounted.current) return;
      notices.show(UPLOADING_NOTICE, { durationMs: 10_000 });
      const ok = await auth.uploadAvatar(picked.file, picked.name);
      // Here the request has already run; only its notices are dropped.
      if (!mounted.current) return;
      notices.dismiss();
      // A refusal comes back as `false` with its text in the auth state. An empty text falls back
      // to the general message.
      if (ok) notices.show(AVATAR_SAVED, { background: NoticeColors.success });
      else notices.show(auth.state.error || UPLOAD_FAILED, { background: NoticeColors.error });
    } catch (error) {
      // Reached when `limitImage` or the upload throws instead of reporting `false`.
      if (!mounted.current) return;
      notices.dismiss();
      notices.show(`خطأ: ${errorText(error)}`, { background: NoticeColors.error });
    }
  };

  return (
    <>
      <SheetFrame open={open} onClose={onClose} label={AVATAR_SHEET_LABEL} radius={20}>
        <SourceRow icon={<PhotoLibraryRounded />} label="من المعرض" onClick={() => choose(gallery.current)} />
        <SourceRow icon={<CameraAltRounded />} label="التقاط صورة" onClick={() => choose(camera.current)} />
      </SheetFrame>
      <input
        ref={gallery}
        data-testid="avatar-gallery-input"
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => void onPicked(event)}
      />
      <input
        ref={camera}
        data-testid="avatar-camera-input"
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        onChange={(event) => void onPicked(event)}
      />
    </>
  );
}
