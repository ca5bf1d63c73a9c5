/*
 * Copies the account's name and e-mail into local form state, checks them on submit and sends them
 * through the auth notifier. The form is mounted only while the sheet is open, so each opening
 * starts from the account and closing throws unsaved entries away. A save validates, locks the
 * buttons and waits for the update; it then closes with a success notice or stays open with an
 * error notice. The notifier reports the outcome as a boolean, and the error text is read from the
 * shared auth state.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { KarvoColors, KarvoRadius, KarvoText, h, sp, w, withOpacity } from 'karvo-design';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { useAuthNotifier, useAuthState } from '../../providers/auth-provider';
import { validateEmail, validateName } from './profile-rules';
import { SheetFrame } from './sheet-frame';
import { useMounted } from '../../core/services/use-mounted';

export const EDIT_SHEET_TITLE = 'تعديل بياناتي';
export const PROFILE_SAVED = '✓ تم تحديث بياناتك بنجاح';
/**
 * Shown when an update fails and the auth state holds no error text.
 */
const SAVE_FAILED = 'فشل التحديث';

/**
 * The radius is set on the inner outlined root, since that is the element that draws the field's
 * corners.
 */
const fieldSx = {
  background: KarvoColors.surface,
  '& .MuiOutlinedInput-root': { borderRadius: KarvoRadius.circular(12) },
};

/**
 * `htmlFor` must equal the `id` of the text field below it; that link gives the input its
 * accessible name and lets a tap on the label focus it.
 */
function Label({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{ ...KarvoText.labelMedium, display: 'block', mb: `${h(8)}px`, mt: `${h(16)}px` }}
    >
      {children}
    </Box>
  );
}

/** The personal-information sheet: name and e-mail can change, the phone cannot. */
export function EditProfileSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <SheetFrame open={open} onClose={onClose} label={EDIT_SHEET_TITLE}>
      {open ? <EditProfileForm onClose={onClose} /> : null}
    </SheetFrame>
  );
}

function EditProfileForm({ onClose }: { onClose: () => void }) {
  const auth = useAuthNotifier();
  const notice = useNotice();
  const mounted = useMounted();
  // Subscribed, unlike the two entries, so it follows the session while the sheet is open. An
  // empty value is displayed as a dash.
  const phone = useAuthState((s) => s.user?.phone ?? '');
  // Filled once, when the sheet opens; later session changes do not overwrite the entries.
  const [name, setName] = useState(() => auth.state.user?.fullName ?? '');
  // A missing e-mail becomes an empty string, because a controlled input needs a string value.
  const [email, setEmail] = useState(() => auth.state.user?.email ?? '');
  // Written only by `save`, so typing neither raises a message nor clears one; null means the
  // field has no error.
  const [errors, setErrors] = useState<{ name: string | null; email: string | null }>({
    name: null,
    email: null,
  });
  const [isSaving, setIsSaving] = useState(false);
  const emailInput = useRef<HTMLInputElement>(null);

  const save = async () => {
    // Both fields are checked before stopping, so two mistakes are reported together. Storing the
    // result also clears messages from an earlier attempt.
    const found = { name: validateName(name), email: validateEmail(email) };
    setErrors(found);
    if (found.name || found.email) return;
    // Set before the request starts, so both buttons are locked for as long as it runs.
    setIsSaving(true);
    const trimmedEmail = email.trim();
    const ok = await auth.updateProfile(name.trim(), trimmedEmail === '' ? null : trimmedEmail);
    // The frame's own `onClose` is not tied to `isSaving`, so the form can be unmounted during the
    // request. Stopping here keeps a late result from closing a sheet that was opened again in the
    // meantime.
    if (!mounted.current) return;
    // Released before the outcome is examined, so a refusal leaves the buttons ready for another
    // try.
    setIsSaving(false);
    if (ok) {
      onClose();
      notice(PROFILE_SAVED, { background: NoticeColors.success, durationMs: 4000 });
    } else {
      // The sheet is not closed here, so the entries remain for correction.
      notice(auth.state.error || SAVE_FAILED, { background: NoticeColors.error });
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Disabled buttons do not cover a submit event raised another way; this check keeps a second
    // save from starting beside the first.
    if (!isSaving) void save();
  };

  // Enter in a text field would normally submit the form. Here it moves on to the e-mail instead,
  // matching the 'next' hint given to on-screen keyboards.
  const nextOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    emailInput.current?.focus();
  };

  // Enter in the last field only drops the focus, which puts an on-screen keyboard away; saving is
  // left to the submit button.
  const endOnEnter = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    emailInput.current?.blur();
  };

  // `noValidate` turns off the browser's own e-mail check, so the messages from the profile rules
  // are the ones shown. The cancel button does not submit, since MUI buttons default to type
  // 'button'. The save button gets an `aria-label` only while saving, because the spinner then
  // takes the place of the text that names it.
  return (
    <Box component="form" noValidate onSubmit={onSubmit}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${w(10)}px` }}>
        <PersonRounded sx={{ color: KarvoColors.primary, fontSize: sp(26) }} />
        <Box component="h2" sx={{ ...KarvoText.h3, m: 0 }}>
          {EDIT_SHEET_TITLE}
        </Box>
      </Box>

      <Label htmlFor="profile-name">الاسم الكامل</Label>
      <TextField
        id="profile-name"
        fullWidth
        placeholder="أدخل اسمك"
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={nextOnEnter}
        error={!!errors.name}
        helperText={errors.name}
        autoComplete="name"
        sx={fieldSx}
        slotProps={{
          htmlInput: { enterKeyHint: 'next' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutlineOutlined />
              </InputAdornment>
            ),
          },
        }}
      />

      <Label htmlFor="profile-email">البريد الإلكتروني (اختياري)</Label>
      <TextField
        id="profile-email"
        fullWidth
        type="email"
        placeholder="example@email.com"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={endOnEnter}
        inputRef={emailInput}
        error={!!errors.email}
        helperText={errors.email}
        autoComplete="email"
        sx={fieldSx}
        slotProps={{
          htmlInput: { enterKeyHint: 'done', inputMode: 'email', dir: 'ltr' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <EmailOutlined />
              </InputAdornment>
            ),
          },
        }}
      />

      <Box
        data-testid="profile-phone"
        sx={{
          mt: `${h(16)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: `${w(12)}px`,
          px: `${w(14)}px`,
          py: `${h(12)}px`,
          borderRadius: KarvoRadius.circular(12),
          background: KarvoColors.background,
          border: `1px solid ${KarvoColors.border}`,
        }}
      >
        <PhoneRounded sx={{ color: KarvoColors.textMuted }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...KarvoText.caption }}>رقم الهاتف</Box>
          <Box dir="ltr" sx={{ ...KarvoText.bodyLarge, fontWeight: 700, textAlign: 'right' }}>
            {phone || '—'}
          </Box>
        </Box>
        <LockOutlined sx={{ color: KarvoColors.textMuted, fontSize: sp(20) }} />
      </Box>
      <Box sx={{ ...KarvoText.caption, mt: `${h(6)}px` }}>لا يمكن تغيير رقم الهاتف</Box>

      <Box sx={{ display: 'flex', gap: `${w(12)}px`, mt: `${h(24)}px` }}>
        <Button
          variant="outlined"
          disabled={isSaving}
          onClick={onClose}
          sx={{
            ...KarvoText.labelMedium,
            flex: 1,
            height: 52,
            borderRadius: KarvoRadius.circular(12),
            borderColor: KarvoColors.border,
            color: KarvoColors.textSecondary,
          }}
        >
          إلغاء
        </Button>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={isSaving}
          aria-busy={isSaving || undefined}
          aria-label={isSaving ? 'حفظ التغييرات' : undefined}
          sx={{
            ...KarvoText.labelMedium,
            flex: 2,
            height: 52,
            borderRadius: KarvoRadius.circular(12),
            backgroundColor: KarvoColors.primary,
            color: KarvoColors.onPrimary,
            fontWeight: 700,
            '&:hover': { backgroundColor: KarvoColors.primary },
            '&.Mui-disabled': {
              backgroundColor: withOpacity(KarvoColors.primary, 0.5),
              color: KarvoColors.onPrimary,
            },
          }}
        >
          {isSaving ? (
            <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
          ) : (
            'حفظ التغييرات'
          )}
        </Button>
      </Box>
    </Box>
  );
}
