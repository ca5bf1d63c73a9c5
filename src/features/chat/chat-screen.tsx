/*
 * Shows one order's chat, from loading the stored messages to sending, blocking and reporting. On
 * mount an effect loads the list, asks whether the driver is blocked and listens to the socket.
 * Loaded, sent and live messages all end up in one messages state, which ChatBody draws. The
 * blocked state decides whether the banner or the input row is shown, and the menu, dialogs and
 * report sheet change it through the repository. Replies that arrive after the page has closed are
 * dropped by checking mounted before state is set.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { KarvoColors, KarvoText, withOpacity } from 'karvo-design';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePop } from '../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { useMounted } from '../../core/services/use-mounted';
import { bottomInset, topInset } from '../../core/theme/page-insets';
import { useContainer } from '../../providers/container-context';
import { useDataLayer } from '../../providers/data-layer-context';
import type { ChatMessage } from '../../shared/models/chat-models';
import { errorText } from '../../shared/repositories/repository-error';
import { MessageBubble } from './message-bubble';
import { ReportSheet } from './report-sheet';
import { chatTitle, liveChatMessage, type ReportResult } from './chat-rules';
import { useBackClose } from '../../core/navigation/back-layers';
import { OutsideText } from '../../shared/widgets/outside-text';

export interface ChatScreenProps {
  orderId: string;
  /**
   * An empty string hides the order number line under the title.
   */
  orderNumber: string;
  /**
   * Null or undefined gives the general title from chatTitle. An empty string is kept as it is,
   * because chatTitle falls back with ??.
   */
  driverName?: string | null;
}

const RED = '#C0392B';
const NOTICE_MS = 4000;
/**
 * The height is 100vh where dvh is not supported. Elsewhere 100dvh follows the visible height as a
 * mobile browser's bars come and go, so the input row stays in view.
 */
const fullHeight = { height: '100vh', '@supports (height: 100dvh)': { height: '100dvh' } } as const;

/**
 * One value drives both dialogs, so the block and unblock questions cannot be open together. Null
 * means neither is open.
 */
type Confirming = 'block' | 'unblock' | null;
/**
 * The wrapper keeps two cases apart: a null Reporting means the sheet is closed, while { message:
 * null } means it is open for the driver as a whole, not for one message.
 */
interface Reporting {
  message: ChatMessage | null;
}

/** The chat between the customer and the driver of one order. */
export default function ChatScreen({ orderId, orderNumber, driverName }: ChatScreenProps) {
  const { socketClient } = useContainer();
  const { chatRepository } = useDataLayer();
  const pop = usePop();
  const notice = useNotice();
  const mounted = useMounted();
  const listRef = useRef<HTMLDivElement | null>(null);
  const [input, setInput] = useState('');
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  // Starts true so that the first paint shows the spinner and not the "no messages" text.
  const [isLoading, setLoading] = useState(true);
  const [isSending, setSending] = useState(false);
  // A second tap before the spinner renders must not send twice.
  const sendingNow = useRef(false);
  const [blocked, setBlocked] = useState(false);
  // Null means no failure. An empty string is still a failure, one without text, and ChatBody then
  // shows a general word for it.
  const [error, setError] = useState<string | null>(null);
  // Serves as both the menu's position and its open flag: the menu is open while this is not null.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState<Confirming>(null);
  const [reporting, setReporting] = useState<Reporting | null>(null);

  const tell = useCallback(
    (text: string, failed: boolean) => {
      // The check sits here so that callers can report an outcome after an await without testing
      // mounted themselves.
      if (!mounted.current) return;
      notice(text, { background: failed ? RED : NoticeColors.neutral, durationMs: NOTICE_MS });
    },
    [mounted, notice],
  );

  // The empty dependency list keeps this function the same between renders. loadMessages and the
  // mount effect depend on it, so a new one each time would load and subscribe again.
  const scrollToEnd = useCallback(() => {
    // Waits for the next frame so that a message just put into state can be laid out first.
    // Measured at once, scrollHeight would still be the height without it.
    requestAnimationFrame(() => {
      const list = listRef.current;
      // The list may be gone by the time the frame runs, and some DOM environments have no
      // scrollTo on elements.
      if (!list || typeof list.scrollTo !== 'function') return;
      list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
  }, []);

  // Used by the mount effect, the refresh button and the retry button. The result replaces the
  // whole list instead of being appended, so a refresh does not repeat messages already shown.
  const loadMessages = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await chatRepository.getMessages(orderId);
      if (!mounted.current) return;
      setMessages(loaded);
      setLoading(false);
      // An old error is cleared only once a load succeeds. During a retry it stays in state, but
      // ChatBody tests isLoading first and shows the spinner instead.
      setError(null);
      scrollToEnd();
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [chatRepository, orderId, mounted, scrollToEnd]);

  // Runs on mount and again when orderId or another dependency changes. The three jobs are
  // independent: neither the history nor the block check waits for the other, and a socket failure
  // stops neither.
  useEffect(() => {
    void loadMessages();
    // A failed check is ignored and leaves blocked as it was, which is false on a fresh page, so
    // the input row stays available.
    chatRepository.isDriverBlocked(orderId).then(
      (answer) => {
        if (mounted.current) setBlocked(answer);
      },
      () => {},
    );
    // Starts as a function that does nothing, so the cleanup can call it even when the socket
    // calls below throw before a subscription exists.
    let unsubscribe: () => void = () => {};
    try {
      // The room stays joined after the page closes; the tracker may still need it.
      socketClient.subscribeToOrder(orderId);
      unsubscribe = socketClient.chatMessageStream.subscribe((payload) => {
        // Null covers other orders, unreadable payloads and the customer's own messages. Own
        // messages are added by send from the reply, so accepting them here as well would show
        // them twice.
        const message = liveChatMessage(payload, orderId);
        if (message === null || !mounted.current) return;
        // The updater form is needed because this callback lives as long as the subscription. A
        // messages value captured when the effect ran would be out of date and would drop later
        // entries.
        setMessages((list) => [...list, message]);
        scrollToEnd();
      });
    } catch {
      // Live messages are a bonus; the list still loads.
    }
    // Runs on unmount and before the effect runs again, so an order change does not leave two
    // listeners adding to the list.
    return () => unsubscribe();
  }, [chatRepository, socketClient, orderId, loadMessages, mounted, scrollToEnd]);

  // Called by the send button and by Enter. The text is trimmed first: "  hi  " is sent as "hi",
  // and a message of spaces alone is not sent.
  const send = async () => {
    const text = input.trim();
    if (text === '' || sendingNow.current) return;
    // A ref changes at once, while isSending is seen only after the next render. Enter does not
    // pass through the disabled button, so this lock holds back repeated key presses too.
    sendingNow.current = true;
    setSending(true);
    // Cleared before the request, so the customer can type the next message while this one is on
    // its way.
    setInput('');
    try {
      const sent = await chatRepository.sendMessage(orderId, text);
      if (!mounted.current) return;
      // The entry added is the one the repository returns, not the typed text, so it carries the
      // id and time that MessageBubble needs.
      setMessages((list) => [...list, sent]);
      setSending(false);
      scrollToEnd();
    } catch (e) {
      if (!mounted.current) return;
      setSending(false);
      tell(`فشل الإرسال: ${errorText(e)}`, true);
    } finally {
      // Runs on success, on failure and on the early returns for a closed page. Without it one
      // failed send would block every later one.
      sendingNow.current = false;
    }
  };

  // The single exit of both dialogs: yes is false for cancel, a click outside or Back, and true
  // for the confirming button. The dialog closes first, and the request then runs with the page
  // visible.
  const confirmed = async (kind: Confirming, yes: boolean) => {
    setConfirming(null);
    if (!yes || kind === null) return;
    if (kind === 'block') {
      try {
        await chatRepository.blockDriver(orderId);
        // Set only after the request succeeds, so a failed block leaves the input row in place and
        // shows just the error notice.
        if (mounted.current) setBlocked(true);
        tell('تم حظر السائق', false);
      } catch (e) {
        tell(`ما تم الحظر: ${errorText(e)}`, true);
      }
    } else {
      try {
        await chatRepository.unblockDriver(orderId);
        if (mounted.current) setBlocked(false);
        tell('تم إلغاء الحظر', false);
      } catch (e) {
        tell(`ما تم إلغاء الحظر: ${errorText(e)}`, true);
      }
    }
  };

  // Back counts as answering no, through the same path as the cancel button. Each dialog registers
  // only while it is the open one.
  useBackClose(confirming === 'block', () => void confirmed('block', false));
  useBackClose(confirming === 'unblock', () => void confirmed('unblock', false));

  // Handles the sheet's closing. A null result means it was closed without sending. The message
  // comes in as an argument, so clearing reporting on the first line does not lose it.
  const reported = async (message: ChatMessage | null, result: ReportResult | null) => {
    setReporting(null);
    if (result === null) return;
    try {
      await chatRepository.reportDriver({
        orderId,
        reason: result.reason,
        messageId: message?.id ?? null,
        note: result.note,
        block: result.block,
      });
      // The block travels inside the report request, so no separate blockDriver call is made. A
      // report without it leaves the current blocked state alone.
      if (result.block && mounted.current) setBlocked(true);
      tell('وصل بلاغك، وراح نراجعه خلال 24 ساعة', false);
    } catch (e) {
      tell(`ما وصل البلاغ: ${errorText(e)}`, true);
    }
  };

  const closeMenu = () => setMenuAnchor(null);
  // Back closes the open menu first, as it does a dialog or sheet.
  useBackClose(menuAnchor !== null, closeMenu);

  // The page is a column of fixed height. The header, banner and input row keep their own height,
  // and minHeight 0 lets the message area shrink below its content, so it scrolls instead of the
  // page.
  return (
    <Box sx={{ ...fullHeight, display: 'flex', flexDirection: 'column', bgcolor: KarvoColors.background }}>
      <Box
        component="header"
        sx={{
          flex: 'none',
          background: KarvoColors.surface,
          pt: topInset,
          borderBottom: `1px solid ${KarvoColors.divider}`,
        }}
      >
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
          <IconButton aria-label="رجوع" onClick={pop} sx={{ color: KarvoColors.textPrimary }}>
            <ArrowForwardRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h1"
              data-testid="chat-title"
              sx={{
                ...KarvoText.h4,
                m: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              <OutsideText>{chatTitle(driverName)}</OutsideText>
            </Box>
            {orderNumber ? (
              <Box data-testid="chat-order-number" sx={{ ...KarvoText.caption }}>
                طلب #<OutsideText>{orderNumber}</OutsideText>
              </Box>
            ) : null}
          </Box>
          <IconButton aria-label="تحديث" onClick={() => void loadMessages()}>
            <RefreshRounded />
          </IconButton>
          <Tooltip title="خيارات">
            <IconButton aria-label="خيارات" onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
            <MenuItem
              onClick={() => {
                closeMenu();
                // A null message reports the driver as a whole. A report started from a bubble
                // passes that message instead, and its text is shown in the sheet.
                setReporting({ message: null });
              }}
            >
              <ListItemIcon>
                <FlagRounded fontSize="small" />
              </ListItemIcon>
              إبلاغ عن السائق
            </MenuItem>
            {blocked ? (
              <MenuItem
                onClick={() => {
                  closeMenu();
                  // Only opens the question. The request waits for the confirming button in the
                  // dialog.
                  setConfirming('unblock');
                }}
              >
                <ListItemIcon>
                  <LockOpenRounded fontSize="small" />
                </ListItemIcon>
                إلغاء حظر السائق
              </MenuItem>
            ) : (
              <MenuItem
                onClick={() => {
                  closeMenu();
                  setConfirming('block');
                }}
              >
                <ListItemIcon>
                  <BlockRounded fontSize="small" sx={{ color: RED }} />
                </ListItemIcon>
                حظر السائق
              </MenuItem>
            )}
          </Menu>
        </Box>
      </Box>

      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {blocked ? (
          <Box
            data-testid="blocked-banner"
            sx={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              px: '16px',
              py: '8px',
              bgcolor: withOpacity(RED, 0.08),
            }}
          >
            <BlockRounded sx={{ color: RED, fontSize: 20 }} />
            <Box sx={{ ...KarvoText.bodySmall, color: RED, flex: 1 }}>
              حظرت هذا السائق. ما راح يكدر يراسلك أو يتصل بيك.
            </Box>
            <Button onClick={() => setConfirming('unblock')}>إلغاء الحظر</Button>
          </Box>
        ) : null}

        <Box
          ref={listRef}
          data-testid="chat-body"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          <ChatBody
            isLoading={isLoading}
            error={error}
            messages={messages}
            onRetry={() => void loadMessages()}
            onReport={(message) => setReporting({ message })}
          />
        </Box>

        {!blocked ? (
          <Box
            sx={{
              flex: 'none',
              display: 'flex',
              alignItems: 'flex-end',
              gap: '8px',
              px: '12px',
              pt: '8px',
              pb: `calc(${bottomInset} - 8px)`,
              bgcolor: KarvoColors.surface,
              borderTop: `1px solid ${KarvoColors.divider}`,
            }}
          >
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              variant="filled"
              placeholder="اكتب رسالة..."
              value={input}
              onChange={(event) => setInput(event.target.value)}
              onKeyDown={(event) => {
                // Enter sends and Shift+Enter starts a new line. While an input method is
                // composing, Enter accepts the suggested text, so it must not send a half-written
                // message.
                if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                  // The field is multiline, so without this the same key press would also put a
                  // line break into it.
                  event.preventDefault();
                  void send();
                }
              }}
              slotProps={{
                htmlInput: { 'aria-label': 'اكتب رسالة...', enterKeyHint: 'send' },
                input: { disableUnderline: true, sx: { borderRadius: '24px', py: '10px' } },
              }}
            />
            <IconButton
              aria-label="إرسال"
              disabled={isSending}
              onClick={() => void send()}
              sx={{
                flex: 'none',
                width: 48,
                height: 48,
                bgcolor: KarvoColors.primary,
                color: '#FFFFFF',
                '&:hover': { bgcolor: KarvoColors.primary },
                '&.Mui-disabled': { bgcolor: KarvoColors.primary, color: '#FFFFFF' },
              }}
            >
              {isSending ? (
                <CircularProgress size={18} sx={{ color: '#FFFFFF' }} />
              ) : (
                <SendRounded sx={{ transform: 'scaleX(-1)' }} />
              )}
            </IconButton>
          </Box>
        ) : null}
      </Box>

      <Dialog
        open={confirming === 'block'}
        onClose={() => void confirmed('block', false)}
        aria-labelledby="block-title"
      >
        <DialogTitle id="block-title">حظر السائق؟</DialogTitle>
        <DialogContent>
          السائق ما راح يكدر يراسلك أو يتصل بيك، وما راح ينطى طلباتك الجاية. طلبك الحالي يكمل بشكل طبيعي.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void confirmed('block', false)}>إلغاء</Button>
          <Button onClick={() => void confirmed('block', true)} sx={{ color: RED }}>
            حظر
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={confirming === 'unblock'}
        onClose={() => void confirmed('unblock', false)}
        aria-labelledby="unblock-title"
      >
        <DialogTitle id="unblock-title">إلغاء حظر السائق؟</DialogTitle>
        <DialogContent>السائق يرجع يكدر يراسلك ويتصل بيك، وممكن ينطى طلباتك الجاية.</DialogContent>
        <DialogActions>
          <Button onClick={() => void confirmed('unblock', false)}>رجوع</Button>
          <Button onClick={() => void confirmed('unblock', true)}>إلغاء الحظر</Button>
        </DialogActions>
      </Dialog>
      <ReportSheet
        open={reporting !== null}
        messageText={reporting?.message?.text ?? null}
        onClose={(result) => void reported(reporting?.message ?? null, result)}
      />
    </Box>
  );
}

/**
 * Picks one of four views, and the order matters: loading hides an old error, an error hides the
 * list, and the empty text appears only when neither applies.
 */
function ChatBody({
  isLoading,
  error,
  messages,
  onRetry,
  onReport,
}: {
  isLoading: boolean;
  error: string | null;
  messages: ChatMessage[];
  onRetry: () => void;
  /**
   * Reached only from the driver's messages, since MessageBubble attaches its press handlers only
   * where canReportMessage is true.
   */
  onReport: (message: ChatMessage) => void;
}) {
  // Flex 1 fills the scrolling area, itself a flex column, so that the spinner, error and empty
  // views sit in its middle.
  const centred = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    p: '24px',
    textAlign: 'center',
  } as const;
  if (isLoading)
    return (
      <Box sx={centred}>
        <CircularProgress aria-label="جار التحميل" />
      </Box>
    );
  if (error !== null)
    return (
      <Box sx={centred} data-testid="chat-error">
        <ErrorOutlineRounded sx={{ color: RED, fontSize: 48 }} />
        <Box sx={{ ...KarvoText.bodyMedium }}>{error === '' ? 'خطأ' : error}</Box>
        <Button onClick={onRetry}>إعادة المحاولة</Button>
      </Box>
    );
  if (messages.length === 0)
    return (
      <Box sx={centred} data-testid="chat-empty">
        <ChatBubbleOutlineRounded sx={{ color: KarvoColors.textMuted, fontSize: 56 }} />
        <Box sx={{ ...KarvoText.h4 }}>لا توجد رسائل بعد</Box>
        <Box sx={{ ...KarvoText.bodyMedium, color: KarvoColors.textMuted }}>ابدأ المحادثة مع السائق</Box>
      </Box>
    );
  // The index is part of each key, so two entries with the same id still get different keys.
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      {messages.map((message, index) => (
        <MessageBubble key={`${message.id}-${index}`} message={message} onReport={onReport} />
      ))}
    </Box>
  );
}
