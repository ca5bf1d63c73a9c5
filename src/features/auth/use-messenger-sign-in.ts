import { useCallback, useEffect, useRef, useState } from 'react';
import { useGo } from '../../core/navigation/navigation';
import { NoticeColors, useNotice } from '../../core/services/notice-service';
import { useContainer } from '../../providers/container-context';
import { copyToClipboard } from '../../core/services/clipboard';
import { isAllowedDeepLink, type Messenger } from './messenger-link';
import {
  DEFAULT_LIFETIME_SECONDS,
  MSG_SIGN_IN_FAILED,
  POLL_INTERVAL_MS,
  formatRemaining,
  nextSecondsLeft,
  pollReplyOutcome,
  readStartReply,
  type PollOutcome,
} from './messenger-poll';

export interface MessengerTexts {
  startFailure: string;
  expiry: string;
  notOpened: string;
  errorPrefix: string;
  copied: string;
}

export interface MessengerFlowOptions {
  messenger: Messenger;
  startPath: string;
  /** The status path; the code is appended, encoded. */
  statusPath: string;
  texts: MessengerTexts;
  /** The start request's JSON body; none sends the request without one. */
  startBody: () => Record<string, string> | undefined;
  /** The "fullName" of the next poll, or none. */
  pollName: () => string | null;
  /** What a failed poll means for this messenger. */
  decideFailure: (error: unknown) => PollOutcome;
  onNeedsName?: () => void;
  onShowNameField?: () => void;
}

export interface MessengerFlow {
  isLoading: boolean;
  error: string | null;
  code: string | null;
  formattedTime: string;
  start: () => void;
  startPolling: () => void;
  openMessenger: () => void;
  copyLink: () => void;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One messenger sign-in: start on the backend, hand the customer to the messenger, poll every
 * 2 seconds until the backend reports the result, count the code's lifetime down.
 */
export function useMessengerSignIn(options: MessengerFlowOptions): MessengerFlow {
  const container = useContainer();
  const go = useGo();
  const notice = useNotice();
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [code, setCode] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(DEFAULT_LIFETIME_SECONDS);

  const optionsRef = useRef(options);
  optionsRef.current = options;
  const mounted = useRef(false);
  // Each start is one run; replies of an earlier run (before a retry) are dropped.
  const run = useRef(0);
  const codeRef = useRef<string | null>(null);
  const deepLink = useRef<string | null>(null);
  const linkRejected = useRef(false);
  const secondsRef = useRef(DEFAULT_LIFETIME_SECONDS);
  const stopped = useRef(false);
  const handedOver = useRef(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancelPolling = useCallback(() => {
    if (pollTimer.current) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);
  const cancelCountdown = useCallback(() => {
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = null;
  }, []);

  const stop = useCallback(
    (text: string) => {
      cancelPolling();
      cancelCountdown();
      stopped.current = true;
      setError(text);
    },
    [cancelCountdown, cancelPolling],
  );

  const copyLink = useCallback(() => {
    const link = deepLink.current;
    if (!link) return;
    const { texts } = optionsRef.current;
    copyToClipboard(link).then(
      (copied) => {
        if (!mounted.current) return;
        if (copied) notice(texts.copied);
        else notice(texts.errorPrefix + 'تعذّر النسخ', { background: NoticeColors.error });
      },
      (failure: unknown) => {
        if (mounted.current) notice(texts.errorPrefix + textOf(failure), { background: NoticeColors.error });
      },
    );
  }, [notice]);

  const openMessenger = useCallback(() => {
    const { texts } = optionsRef.current;
    const link = deepLink.current;
    if (!link) {
      // A link that failed the check is never opened nor copied.
      if (linkRejected.current) notice(texts.notOpened, { background: NoticeColors.error });
      return;
    }
    let opened: Window | null;
    try {
      // Not the "noopener" feature: with it the browser never says whether the page opened. The
      // new page is cut off from this one right away instead.
      opened = window.open(link, '_blank');
    } catch (failure) {
      if (mounted.current) notice(texts.errorPrefix + textOf(failure), { background: NoticeColors.error });
      return;
    }
    if (opened) {
      try {
        opened.opener = null;
      } catch {
        // already cut off
      }
      return;
    }
    // Blocked (a pop-up blocker, no handler for the link): offer the link to copy instead.
    if (mounted.current)
      notice(texts.notOpened, {
        background: NoticeColors.error,
        action: { label: 'نَسخ', color: '#FFFFFF', onClick: copyLink },
      });
  }, [copyLink, notice]);

  const handOver = useCallback(
    async (result: Record<string, unknown>) => {
      // Several polls may be in flight; only the first verified reply is handed over.
      if (handedOver.current) return;
      handedOver.current = true;
      cancelPolling();
      cancelCountdown();
      const auth = container.auth;
      await auth.setLoginResult(result);
      if (!mounted.current) return;
      const state = auth.store.getState();
      if (state.error === null && state.user) {
        go('/main');
        return;
      }
      // The reply could not be stored: stay here and say so; the retry starts over.
      const text = state.error || MSG_SIGN_IN_FAILED;
      auth.clearError();
      stop(text);
    },
    [cancelCountdown, cancelPolling, container, go, stop],
  );

  const applyOutcome = useCallback(
    (outcome: PollOutcome) => {
      switch (outcome.kind) {
        case 'verified':
          void handOver(outcome.result);
          return;
        case 'needs-name':
          cancelPolling();
          optionsRef.current.onNeedsName?.();
          return;
        case 'stop':
          stop(outcome.message);
          return;
        case 'show-name-field':
          optionsRef.current.onShowNameField?.();
          return;
        case 'pending':
          return;
      }
    },
    [cancelPolling, handOver, stop],
  );

  const pollOnce = useCallback(async () => {
    const current = codeRef.current;
    if (!mounted.current || current === null) return;
    const thisRun = run.current;
    const { statusPath, pollName, decideFailure } = optionsRef.current;
    const name = pollName();
    let outcome: PollOutcome;
    try {
      const reply = await container.apiClient.http.get(statusPath + encodeURIComponent(current), {
        params: name ? { fullName: name } : undefined,
      });
      outcome = pollReplyOutcome(reply.data);
    } catch (failure) {
      outcome = decideFailure(failure);
    }
    if (!mounted.current || thisRun !== run.current || stopped.current || handedOver.current) return;
    applyOutcome(outcome);
  }, [applyOutcome, container]);

  const startPolling = useCallback(() => {
    cancelPolling();
    // A tick does not wait for the previous poll.
    pollTimer.current = setInterval(() => void pollOnce(), POLL_INTERVAL_MS);
  }, [cancelPolling, pollOnce]);

  const startCountdown = useCallback(() => {
    cancelCountdown();
    countdownTimer.current = setInterval(() => {
      if (!mounted.current) return;
      secondsRef.current = nextSecondsLeft(secondsRef.current);
      setSecondsLeft(secondsRef.current);
      if (secondsRef.current === 0) stop(optionsRef.current.texts.expiry);
    }, 1000);
  }, [cancelCountdown, stop]);

  const start = useCallback(() => {
    const thisRun = ++run.current;
    cancelPolling();
    cancelCountdown();
    stopped.current = false;
    handedOver.current = false;
    setIsLoading(true);
    setError(null);
    void (async () => {
      const { startPath, startBody, messenger, texts } = optionsRef.current;
      try {
        const body = startBody();
        const reply =
          body === undefined
            ? await container.apiClient.http.post(startPath)
            : await container.apiClient.http.post(startPath, body);
        if (!mounted.current || thisRun !== run.current) return;
        const started = readStartReply(reply.data);
        const allowed = started.deepLink !== null && isAllowedDeepLink(started.deepLink, messenger);
        codeRef.current = started.code;
        deepLink.current = allowed ? started.deepLink : null;
        linkRejected.current = started.deepLink !== null && !allowed;
        secondsRef.current = started.expiresInSeconds;
        setCode(started.code);
        setSecondsLeft(started.expiresInSeconds);
        setIsLoading(false);
        openMessenger();
        startPolling();
        startCountdown();
      } catch {
        if (!mounted.current || thisRun !== run.current) return;
        setIsLoading(false);
        stopped.current = true;
        setError(texts.startFailure);
      }
    })();
  }, [cancelCountdown, cancelPolling, container, openMessenger, startCountdown, startPolling]);

  useEffect(() => {
    mounted.current = true;
    start();
    return () => {
      mounted.current = false;
      cancelPolling();
      cancelCountdown();
    };
    // Runs once per mount; the retry button calls `start` itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    isLoading,
    error,
    code,
    formattedTime: formatRemaining(secondsLeft),
    start,
    startPolling,
    openMessenger,
    copyLink,
  };
}
