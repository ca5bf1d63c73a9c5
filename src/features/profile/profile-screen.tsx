/*
 * Shows the profile tab: a sign-in prompt for guests, and otherwise a header, three order figures
 * and a menu in three sections. The account page holds a single overlay value that says which
 * sheet or dialog is open; menu rows set it, and the overlays clear it through a shared close
 * function. Other rows navigate, open an outside link or copy the share text. Logging out and
 * deleting the account run only after their dialog is confirmed, then call the auth notifier and
 * move to the login page. Work that waits for a reply checks that the page is still mounted before
 * it shows a notice or navigates.
 */
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import PaymentOutlined from '@mui/icons-material/PaymentOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { KarvoColors, KarvoRadius, KarvoText, h, r, sp, useDesignScale, w, withOpacity } from 'karvo-design';
import { Fragment, useState, type ReactNode } from 'react';
import { appConfig } from '../../core/config/app-config';
import { useGo, usePush } from '../../core/navigation/navigation';
import { copyToClipboard } from '../../core/services/clipboard';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { useAuthNotifier, useAuthState } from '../../providers/auth-provider';
import type { User } from '../../shared/models/user-models';
import { GuestLoginPrompt, profileGuestPrompt } from '../../shared/widgets/guest-login-prompt';
import { AvatarUpload } from './avatar-upload';
import { EditProfileSheet } from './edit-profile-sheet';
import { openLink } from './link-opener';
import { ConfirmDialog, DELETE_TEXT, LOGOUT_TEXT } from './profile-dialogs';
import {
  APP_VERSION_LINE,
  NO_USER_NAME,
  SHARE_NOTICE,
  formatMoney,
  languageLabel,
  localPhone,
  shareText,
  telLink,
  whatsAppChatLink,
} from './profile-rules';
import { AboutDialog, HelpCenterBody, LanguageBody, PaymentMethodsBody } from './profile-sheets';
import { InfoSheet } from './sheet-frame';
import { useMounted } from '../../core/services/use-mounted';
import { OutsideText } from '../../shared/widgets/outside-text';

/**
 * Shown after a successful deletion, just before the move to the login page.
 */
export const DELETED_NOTICE = 'تَم حَذف حسابك. يُمكن للإدارة استرجاعه.';
/**
 * Used when a failed deletion leaves no error text in the auth state.
 */
const DELETE_FAILED = 'فَشل الحَذف';

/**
 * One value instead of a flag per overlay, so two of them cannot be open together. Null means that
 * all are closed.
 */
type Overlay = 'personal' | 'payment' | 'language' | 'help' | 'about' | 'avatar' | 'logout' | 'delete' | null;

/**
 * A menu row as plain data. The page builds the lists and MenuRow draws them, so a new entry needs
 * no new markup.
 */
interface MenuItem {
  icon: ReactNode;
  /**
   * Also the row's React key, so titles must be unique within a section.
   */
  title: string;
  /**
   * Used in full for the icon and at 12 % opacity for the tile behind it.
   */
  color: string;
  /**
   * Small text before the arrow, such as the current language. Missing or empty, it takes no
   * space.
   */
  trailing?: string;
  onTap: () => void;
}

/** The profile tab: a guest gets the sign-in prompt, everyone else the account page. */
export default function ProfileScreen() {
  // Called before the guest check so that it runs on each render, as React's hook rules require.
  useDesignScale();
  // A present user outweighs the guest flag. With neither a guest flag nor a user the account page
  // is shown, which is why the parts below accept a null user.
  const isGuest = useAuthState((s) => s.isGuest && !s.user);
  // The account page is a component of its own, so its many hooks do not run for a guest and no
  // hook ends up behind a condition.
  if (isGuest) return <GuestLoginPrompt {...profileGuestPrompt} />;
  return <ProfilePage />;
}

/**
 * The whole circle, camera badge included, is one button that opens the avatar upload. The picture
 * has an empty alt text because the button's label already says what it is for.
 */
function ProfileAvatar({ url, onTap }: { url: string | null; onTap: () => void }) {
  // Stores which url failed rather than a yes or no. If a first picture fails and an upload then
  // brings a different url, the two no longer match and the new picture is tried without any
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Null and the empty string both lead to the placeholder. A url that failed stays on the
  // placeholder for as long as this component is mounted.
  const showImage = !!url && failedUrl !== url;
  return (
    <ButtonBase
      aria-label="تغيير الصورة الشخصية"
      data-testid="profile-avatar"
      onClick={onTap}
      sx={{ position: 'relative', width: 90, height: 90, borderRadius: '50%', flex: 'none' }}
    >
      <Box
        sx={{
          width: 90,
          height: 90,
          borderRadius: '50%',
          overflow: 'hidden',
          background: KarvoColors.surface,
          boxShadow: '0px 6px 16px 0px rgba(0, 0, 0, 0.15)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 40,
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
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 0,
          insetInlineEnd: 0,
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: KarvoColors.primary,
          border: `2px solid ${KarvoColors.surface}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CameraAltRounded sx={{ fontSize: 14, color: KarvoColors.onPrimary }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Copes with a null user by showing the general name and an empty phone line. Both lines have a
 * minimum height, so the header does not jump when the user's data arrives. The phone line is
 * forced left to right; in a right-to-left page a leading plus could otherwise be drawn on the
 * wrong side of the digits.
 */
function ProfileHeader({ user, onAvatarTap }: { user: User | null; onAvatarTap: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        background: 'linear-gradient(135deg, #FF6B35, #FF8C61)',
        borderRadius: `0px 0px ${r(28)}px ${r(28)}px`,
        pt: `calc(${topInset} + ${h(16)}px)`,
        pb: `${h(28)}px`,
        px: `${w(20)}px`,
      }}
    >
      <Box component="h1" sx={{ ...KarvoText.h2, color: KarvoColors.onPrimary, m: 0, textAlign: 'start' }}>
        حسابي
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: `${h(12)}px` }}>
        <ProfileAvatar url={user?.avatar ?? null} onTap={onAvatarTap} />
        <Box
          data-testid="profile-name"
          sx={{ ...KarvoText.h3, color: KarvoColors.onPrimary, mt: `${h(12)}px`, minHeight: '1.4em' }}
        >
          {user ? <OutsideText>{user.fullName}</OutsideText> : NO_USER_NAME}
        </Box>
        <Box
          data-testid="profile-phone-line"
          dir="ltr"
          sx={{ ...KarvoText.bodyMedium, color: 'rgba(255, 255, 255, 0.9)', minHeight: '1.5em' }}
        >
          {user?.phone ?? ''}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes its value as finished text, so formatting such as the short money form is left to the
 * caller. The zero minimum width keeps the cards equal in width even when one value is long.
 */
function StatCard({
  emoji,
  value,
  caption,
  color,
}: {
  emoji: string;
  value: string;
  caption: string;
  color: string;
}) {
  return (
    <Box
      data-testid="stat-card"
      sx={{
        flex: 1,
        minWidth: 0,
        background: KarvoColors.surface,
        borderRadius: KarvoRadius.circular(16),
        boxShadow: KarvoColors.shadowSm,
        py: `${h(14)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box aria-hidden sx={{ fontSize: sp(22) }}>
        {emoji}
      </Box>
      <Box data-testid="stat-value" sx={{ ...KarvoText.h3, color, mt: `${h(4)}px` }}>
        {value}
      </Box>
      <Box sx={{ ...KarvoText.caption }}>{caption}</Box>
    </Box>
  );
}

/**
 * Counts are printed in full, while the amount spent goes through formatMoney: 750 stays "750",
 * 2400 becomes "2k" and 1500000 becomes "1.5M".
 */
function StatsRow({ user }: { user: User | null }) {
  // Undefined for a missing user as well as for a user without figures; each card then falls back
  // to 0.
  const stats = user?.stats;
  return (
    <Box sx={{ display: 'flex', gap: `${w(10)}px`, px: `${w(16)}px`, mt: `${h(16)}px` }}>
      <StatCard emoji="🔥" value={String(stats?.totalOrders ?? 0)} caption="طلب" color="#D4410F" />
      <StatCard emoji="✅" value={String(stats?.completedOrders ?? 0)} caption="مكتمل" color="#047857" />
      <StatCard emoji="💰" value={formatMoney(stats?.totalSpent ?? 0)} caption="منفق" color="#FFD23F" />
    </Box>
  );
}

/**
 * The full row is the tap target. The title takes the free width, which pushes the trailing text
 * and the arrow to the far end. The arrow points left because that is forward in a right-to-left
 * layout. Icons arrive unstyled and get their size and colour from the tile's nested svg rule.
 */
function MenuRow({ item }: { item: MenuItem }) {
  return (
    <ButtonBase
      onClick={item.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: `${w(12)}px`,
        px: `${w(14)}px`,
        py: `${h(12)}px`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: w(38),
          height: w(38),
          flex: 'none',
          borderRadius: KarvoRadius.circular(10),
          background: withOpacity(item.color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { color: item.color, fontSize: sp(20) },
        }}
      >
        {item.icon}
      </Box>
      <Box component="span" sx={{ ...KarvoText.labelMedium, flex: 1, textAlign: 'start' }}>
        {item.title}
      </Box>
      {item.trailing ? (
        <Box component="span" sx={{ ...KarvoText.bodySmall }}>
          {item.trailing}
        </Box>
      ) : null}
      <ChevronLeftRounded sx={{ color: KarvoColors.textMuted, fontSize: sp(20) }} />
    </ButtonBase>
  );
}

/**
 * Puts a divider before each row except the first, so six rows get five lines and none touches the
 * card's edge. Hidden overflow clips the rows' press effect to the card's rounded corners.
 */
function Section({ title, rows }: { title: string; rows: MenuItem[] }) {
  return (
    <Box component="section" aria-label={title} sx={{ px: `${w(16)}px`, mt: `${h(20)}px` }}>
      <Box
        component="h2"
        sx={{
          ...KarvoText.labelSmall,
          color: KarvoColors.textMuted,
          letterSpacing: '0.5px',
          m: 0,
          mb: `${h(8)}px`,
          px: `${w(4)}px`,
        }}
      >
        {title}
      </Box>
      <Box
        sx={{
          background: KarvoColors.surface,
          borderRadius: KarvoRadius.circular(16),
          boxShadow: KarvoColors.shadowSm,
          overflow: 'hidden',
        }}
      >
        {rows.map((row, i) => (
          <Fragment key={row.title}>
            {i > 0 ? (
              <Box aria-hidden sx={{ height: '1px', background: KarvoColors.divider, mx: `${w(14)}px` }} />
            ) : null}
            <MenuRow item={row} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Owns the overlay state and the actions behind the menu. The rows are rebuilt on each render, so
 * their handlers and the language text match the current state.
 */
function ProfilePage() {
  // May be null here, because the page is also shown when there is neither a guest flag nor a
  // user.
  const user = useAuthState((s) => s.user);
  const auth = useAuthNotifier();
  const push = usePush();
  const go = useGo();
  const notice = useNotice();
  // A ref, so code after an await reads the present value and not the one from the render that
  // started it.
  const mounted = useMounted();
  const config = appConfig();
  // Decides which of the overlays at the end of the page receives open as true.
  const [overlay, setOverlay] = useState<Overlay>(null);
  // A new key per opening, so a second tap always opens a fresh dialog.
  const [openings, setOpenings] = useState(0);
  // React batches the two updates, so the new key and the open flag arrive in the same render. The
  // counter uses the updater form and therefore does not depend on the value this render saw.
  const show = (next: Overlay) => {
    setOpenings((n) => n + 1);
    setOverlay(next);
  };
  // Leaves the counter alone. The dialog keeps its key and so stays the same instance while it
  // closes; a changed key would replace it at once.
  const close = () => setOverlay(null);
  // The local form, with the country prefix replaced by a leading 0. The help sheet displays it
  // and the call button dials it.
  const supportPhone = localPhone(config.supportPhone);

  // Copies the share line and the store address, separated by a line break, instead of opening a
  // share menu.
  const shareApp = async () => {
    const copied = await copyToClipboard(shareText(config.storeUrl));
    // The customer may have left the tab while the browser was handling the copy; the result is
    // then dropped.
    if (!mounted.current) return;
    // A copy the browser refused is not reported as done.
    if (copied) notice(SHARE_NOTICE, { background: NoticeColors.success, durationMs: 4000 });
    else notice('تعذّر النسخ', { background: NoticeColors.error });
  };

  // Runs after confirmation. The dialog closes before the wait begins, so it cannot be confirmed a
  // second time while the request is under way.
  const logout = async () => {
    close();
    await auth.logout();
    // If the page has already gone, something else has moved the customer on, and a late jump to
    // the login page would override that.
    if (mounted.current) go('/login');
  };

  // Closes its dialog first, as logout does, but depends on the outcome: success leads to the
  // login page, while a failure keeps the customer here with a message.
  const deleteAccount = async () => {
    close();
    // Failure is reported as a false value, and the reason is then read from the notifier's state.
    const ok = await auth.deleteAccount();
    if (!mounted.current) return;
    if (ok) {
      notice(DELETED_NOTICE, { background: NoticeColors.success });
      go('/login');
    } else {
      // Reads the notifier directly, because values captured by this render date from before the
      // request. The "or" operator also replaces an empty error text with the general one.
      notice(auth.state.error || DELETE_FAILED, { background: NoticeColors.error });
    }
  };

  // Rows for the customer's own data. Those with a page of their own navigate, while personal data
  // and payment methods open as sheets over this page.
  const account: MenuItem[] = [
    {
      icon: <PersonOutlineOutlined />,
      title: 'بياناتي الشخصية',
      color: '#2478C2',
      onTap: () => show('personal'),
    },
    { icon: <LocationOnOutlined />, title: 'عناويني', color: '#D4410F', onTap: () => push('/addresses') },
    {
      icon: <NotificationsNoneOutlined />,
      title: 'الإشعارات',
      color: '#B45309',
      onTap: () => push('/notifications'),
    },
    { icon: <LocalOfferOutlined />, title: 'الكوبونات', color: '#FFD23F', onTap: () => push('/promo-codes') },
    {
      icon: <AssignmentReturnOutlined />,
      title: 'استرداداتي',
      color: '#C0392B',
      onTap: () => push('/refunds'),
    },
    { icon: <PaymentOutlined />, title: 'طرق الدفع', color: '#047857', onTap: () => show('payment') },
  ];
  // The language row shows Arabic for "ar" and English for any other value, including when there
  // is no user. The two legal texts open through openLink in a new tab, so this page stays where
  // it is.
  const application: MenuItem[] = [
    {
      icon: <LanguageRounded />,
      title: 'اللغة',
      color: '#2D3047',
      trailing: languageLabel(user?.preferences.language),
      onTap: () => show('language'),
    },
    { icon: <HelpOutlineRounded />, title: 'مركز المساعدة', color: '#2478C2', onTap: () => show('help') },
    { icon: <InfoOutlined />, title: 'حول التطبيق', color: '#4B5563', onTap: () => show('about') },
    {
      icon: <PrivacyTipOutlined />,
      title: 'سياسة الخصوصية',
      color: '#4B5563',
      onTap: () => openLink(config.privacyUrl),
    },
    {
      icon: <DescriptionOutlined />,
      title: 'شروط الخدمة',
      color: '#4B5563',
      onTap: () => openLink(config.termsUrl),
    },
  ];
  // Logout and deletion only open their dialogs here; the action itself hangs on the dialog's
  // confirm button.
  const other: MenuItem[] = [
    { icon: <ShareOutlined />, title: 'شارك التطبيق', color: '#D4410F', onTap: () => void shareApp() },
    {
      icon: <StarOutlineRounded />,
      title: 'قيّم التطبيق',
      color: '#FFD23F',
      // The same store address that the share text carries.
      onTap: () => openLink(config.storeUrl),
    },
    { icon: <LogoutRounded />, title: 'تسجيل الخروج', color: '#C0392B', onTap: () => show('logout') },
    { icon: <DeleteForeverOutlined />, title: 'حَذف الحساب', color: '#C0392B', onTap: () => show('delete') },
  ];

  // The sheets and dialogs sit beside the content and each compares the overlay value with its own
  // name, so a new one needs an entry in the Overlay type, a row or button that shows it, and an
  // element here. The two confirm dialogs carry the opening counter in their keys and are mounted
  // anew at each opening.
  return (
    <Box
      data-testid="profile-screen"
      sx={{ minHeight: '100%', background: KarvoColors.background, pb: `calc(${bottomInset} + ${h(16)}px)` }}
    >
      <ProfileHeader user={user} onAvatarTap={() => show('avatar')} />
      <Box component="main">
        <StatsRow user={user} />
        <Section title="الحساب" rows={account} />
        <Section title="التطبيق" rows={application} />
        <Section title="أخرى" rows={other} />
        <Box sx={{ ...KarvoText.caption, textAlign: 'center', mt: `${h(24)}px` }}>{APP_VERSION_LINE}</Box>
      </Box>

      <EditProfileSheet open={overlay === 'personal'} onClose={close} />
      <AvatarUpload open={overlay === 'avatar'} onClose={close} />
      <InfoSheet open={overlay === 'payment'} onClose={close} title="طرق الدفع">
        <PaymentMethodsBody />
      </InfoSheet>
      <InfoSheet open={overlay === 'language'} onClose={close} title="اللغة">
        <LanguageBody />
      </InfoSheet>
      <InfoSheet open={overlay === 'help'} onClose={close} title="مركز المساعدة">
        <HelpCenterBody
          localPhone={supportPhone}
          onWhatsApp={() => {
            // The sheet is closed first, so the customer comes back from the other app to the
            // plain page.
            close();
            // Uses the configured number rather than the local form, since wa.me links need the
            // country code, which localPhone would remove.
            openLink(whatsAppChatLink(config.supportWhatsApp));
          }}
          onCall={() => {
            close();
            // telLink strips everything but the digits and a leading plus, so spaces or dashes in
            // the configured number do no harm.
            openLink(telLink(supportPhone));
          }}
        />
      </InfoSheet>
      <AboutDialog open={overlay === 'about'} onClose={close} />
      <ConfirmDialog
        key={`logout-${openings}`}
        open={overlay === 'logout'}
        icon={<LogoutRounded />}
        title="تسجيل الخروج"
        text={LOGOUT_TEXT}
        confirmLabel="خروج"
        onCancel={close}
        onConfirm={() => void logout()}
      />
      <ConfirmDialog
        key={`delete-${openings}`}
        open={overlay === 'delete'}
        icon={<DeleteForeverOutlined />}
        title="حَذف الحساب"
        text={DELETE_TEXT}
        confirmLabel="احذف"
        onCancel={close}
        onConfirm={() => void deleteAccount()}
      />
    </Box>
  );
}
