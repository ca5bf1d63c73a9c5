/*
 * Signs a person in through WhatsApp or Telegram by way of a stored session instead of a real
 * messenger. A start route writes a row to messenger_sessions and returns its code, a confirm page
 * or a dev route marks that row verified with a phone, and the polled status route then trades the
 * verified row for a sign-in and has it marked used. The row carries the state between these
 * requests, while scripted poll replies wait in an in-memory array that the status route consults
 * before it answers from the row. A start has to come first, because the other steps look up what
 * it stored.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { signInByPhone } from '../core/accounts.js';
import type { AppContext } from '../core/context.js';
import type { Migration } from '../core/db.js';
import { failure, ok } from '../core/envelope.js';
import { ApiError, badRequest, messages, nameRequired, notFound } from '../core/errors.js';
import { maskPhone, normalizeIraqiPhone } from '../core/phone.js';
import { API, objectBody, text } from '../core/schema.js';
import { randomToken, readableCode, sha256 } from '../core/tokens.js';
import { optionalFullName, requirePhone } from '../core/validation.js';

export type Channel = 'whatsapp' | 'telegram';

/**
 * Both code lengths lie inside the 6 to 32 characters that codePattern accepts; a longer or
 * shorter code would be refused by the status route before its lookup. The keys also decide which
 * status routes are registered.
 */
const channels: Record<Channel, { label: string; codeLength: number }> = {
  whatsapp: { label: 'WhatsApp', codeLength: 8 },
  telegram: { label: 'Telegram', codeLength: 16 },
};

/** Session codes as this backend makes them; anything else in a path is refused before any lookup. */
const codePattern = /^[A-Z2-9]{6,32}$/;
/**
 * Has to accept what randomToken(24) returns in start, or the confirm links would all answer 404.
 * As a measure, 24 bytes in base64url take 24 / 3 * 4 = 32 characters with no padding.
 */
const confirmTokenPattern = /^[A-Za-z0-9_-]{32}$/;

/**
 * The table holds a hash of the confirm token, not the token, and UNIQUE on it means a link leads
 * to one session at most. Both time columns are epoch milliseconds, and phone stays null when the
 * sign-in began without one.
 */
const migrations: Migration[] = [
  {
    id: 'messenger-001-sessions',
    up: (db) =>
      db.exec(`
        CREATE TABLE messenger_sessions (
          code TEXT PRIMARY KEY,
          channel TEXT NOT NULL,
          phone TEXT,
          confirm_hash TEXT NOT NULL UNIQUE,
          status TEXT NOT NULL,
          verified_phone TEXT,
          expires_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
];

/** pending -> verified (the messenger side confirmed a phone) -> used (tokens handed out); or rejected. */
type SessionStatus = 'pending' | 'verified' | 'rejected' | 'used';

/**
 * Names the columns the code reads; SELECT * also returns confirm_hash and created_at.
 * verified_phone is null until verify sets it together with the status.
 */
interface SessionRow {
  code: string;
  channel: Channel;
  phone: string | null;
  status: SessionStatus;
  verified_phone: string | null;
  expires_at: number;
}

/**
 * Not the same set as SessionStatus: expired is stored as a past expires_at rather than as a
 * status, and name_required is thrown without touching the row.
 */
type ScriptedStatus = 'pending' | 'verified' | 'name_required' | 'expired' | 'rejected';

/**
 * One scripted answer. When status and httpStatus are both given, status wins and httpStatus is
 * ignored; message counts only for an httpStatus of 300 or more, and phone only for verified.
 */
interface ScriptedPoll {
  status?: ScriptedStatus;
  httpStatus?: number;
  message?: string;
  phone?: string;
  delayMs?: number;
}

/**
 * A script without a channel or a code matches any. Its replies are used up from the front, one
 * for each matching poll.
 */
interface PollScript {
  channel?: Channel;
  code?: string;
  replies: ScriptedPoll[];
}

/**
 * These are functions so that a fresh error, with its own stack trace, is made for each throw.
 */
const expiredError = () => new ApiError(410, 'SESSION_EXPIRED', 'انتهت صلاحية الكود. حاول من جديد.');
const rejectedError = () => badRequest('VERIFICATION_REJECTED', 'تعذّر تأكيد رقمك، حاول مرة أخرى');

/**
 * Works in a single pass, so the ampersand of an entity it has just written is not escaped a
 * second time.
 */
const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The title is escaped here but body goes in as it is, so callers must escape any outside value
 * they put in it. The policy header permits inline styles and same-origin form posts and blocks
 * scripts. The page address contains the confirm token, hence no referrer and no caching.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#111827}
input,button{font-size:18px;padding:10px;width:100%;box-sizing:border-box;margin-top:8px}
button{background:#D4410F;color:#fff;border:0;border-radius:10px}.note{color:#4B5563}.error{color:#C0392B}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`);
}

/**
 * Messenger sign-in hand-over. Instead of a real WhatsApp number or Telegram bot, the console shows a
 * local confirm link (a secret of its own, never the public code) where a person plays the messenger side.
 */
export function messengerArea(app: FastifyInstance, ctx: AppContext): void {
  // Creates the table before any route that queries it can run.
  ctx.migrate(migrations);
  const { db, settings } = ctx;
  const scripts: PollScript[] = [];
  // Empties the array in place, since the route closures below hold this same array.
  ctx.hooks.reset.push(() => (scripts.length = 0));

  const findSession = (code: string) =>
    db.prepare('SELECT * FROM messenger_sessions WHERE code = ?').get(code) as SessionRow | undefined;
  // Hashes the token first, because the hash is all the table has to compare with.
  const findByConfirmToken = (token: string) =>
    db.prepare('SELECT * FROM messenger_sessions WHERE confirm_hash = ?').get(sha256(token)) as
      SessionRow | undefined;
  // The bound is inclusive, so a session ends at the very millisecond of expires_at.
  const isExpired = (session: SessionRow) => session.expires_at <= Date.now();

  // Sets the status whatever it was before. A caller that must respect the pending state or the
  // expiry checks them first, as the page's POST handler does.
  function verify(session: SessionRow, phone: string): void {
    db.prepare("UPDATE messenger_sessions SET status = 'verified', verified_phone = ? WHERE code = ?").run(
      phone,
      session.code,
    );
    ctx.logger.info(`✅ [${channels[session.channel].label}] sign-in confirmed for ${maskPhone(phone)}`);
  }

  /** The phone that may confirm: the one given at the start, else the one the confirming person enters. */
  function confirmingPhone(session: SessionRow, given: unknown): string {
    // A missing or empty field means nothing was entered. Otherwise the value goes through
    // requirePhone, as the starting phone did, so the comparison below is between like forms.
    const entered = given === undefined || given === '' ? null : requirePhone(given);
    if (session.phone && entered && entered !== session.phone) {
      throw badRequest('PHONE_MISMATCH', 'الرقم لا يطابق الرقم الذي بدأت به');
    }
    // With a starting phone the entry may be left out. Telegram sessions start with null, so for
    // them the entry is required.
    const phone = session.phone ?? entered;
    if (!phone)
      throw badRequest('PHONE_REQUIRED', 'رقم الهاتف مطلوب', [
        { field: 'phone', message: 'رقم الهاتف مطلوب' },
      ]);
    return phone;
  }

  // Makes two separate secrets: the code, which the client polls with, and the confirm token,
  // which leaves through the outbox link and not in the response. Whoever holds the code alone
  // therefore cannot open the confirm page.
  function start(channel: Channel, phone: string | null) {
    const code = readableCode(channels[channel].codeLength);
    const confirmToken = randomToken(24);
    const now = Date.now();
    // Clears rows that expired more than an hour ago (3,600,000 ms). Sessions that expired more
    // recently stay, so their polls still get the 410 answer instead of 404.
    db.prepare('DELETE FROM messenger_sessions WHERE expires_at < ?').run(now - 3_600_000);
    // The lifetime is configured in seconds and stored in milliseconds: 300 seconds would give now
    // + 300,000.
    db.prepare(
      `INSERT INTO messenger_sessions (code, channel, phone, confirm_hash, status, expires_at, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
    ).run(code, channel, phone, sha256(confirmToken), now + settings.messengerTtlSeconds * 1000, now);
    ctx.outbox.messenger(
      channels[channel].label,
      phone,
      `${ctx.baseUrl()}/__messenger/confirm/${confirmToken}`,
    );
    // The WhatsApp text contains a space and must be URL-encoded; Telegram receives the bare code
    // as its start parameter.
    const deepLink =
      channel === 'whatsapp'
        ? `https://wa.me/${settings.whatsappNumber}?text=${encodeURIComponent(`Login ${code}`)}`
        : `https://t.me/${settings.telegramBot}?start=${code}`;
    return ok({ code, deepLink, expiresInSeconds: settings.messengerTtlSeconds });
  }

  app.post(`${API}/auth/whatsapp/start`, async (request) => {
    const body = request.body ?? {};
    // The route has no schema, so the shape is checked by hand. Arrays also have typeof 'object'
    // and need their own test.
    if (typeof body !== 'object' || Array.isArray(body))
      throw badRequest('VALIDATION_ERROR', messages.invalidInput);
    const raw = (body as { phone?: unknown }).phone;
    // An absent, null or empty phone starts a session without one, and the confirming person
    // enters it later.
    return start('whatsapp', raw === undefined || raw === null || raw === '' ? null : requirePhone(raw));
  });

  app.post(`${API}/auth/telegram/start`, async () => start('telegram', null));

  // Takes the first matching script that still has replies and removes its front reply. With the
  // replies pending and verified, two polls are scripted and the third reads the plain session
  // state. Used-up scripts remain in the array but are passed over.
  function takeScriptedPoll(channel: Channel, code: string): ScriptedPoll | undefined {
    const script = scripts.find(
      (s) => s.replies.length > 0 && (!s.channel || s.channel === channel) && (!s.code || s.code === code),
    );
    return script?.replies.shift();
  }

  /** Plays one scripted poll; true when it already answered. */
  async function playScript(
    step: ScriptedPoll,
    session: SessionRow | undefined,
    reply: FastifyReply,
  ): Promise<boolean> {
    // The delay comes before every kind of answer, thrown errors included.
    if (step.delayMs) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    // A bare HTTP status is answered without touching the session: 200 becomes a pending reply,
    // 503 becomes SCRIPTED_503 with the server error text, and 429 gets its own text unless the
    // step brings a message.
    if (step.httpStatus && !step.status) {
      if (step.httpStatus < 300) {
        await reply.code(step.httpStatus).send(ok({ status: 'pending' }));
      } else {
        const message =
          step.message ??
          (step.httpStatus >= 500
            ? messages.serverError
            : step.httpStatus === 429
              ? messages.tooManyRequests
              : messages.invalidInput);
        await reply.code(step.httpStatus).send(failure(`SCRIPTED_${step.httpStatus}`, message));
      }
      return true;
    }
    if (step.status === 'pending') {
      await reply.send(ok({ status: 'pending' }));
      return true;
    }
    if (step.status === 'name_required') throw nameRequired();
    // The statuses left all change a row. Without one, false lets the route answer
    // SESSION_NOT_FOUND.
    if (!session) return false;
    if (step.status === 'verified') verify(session, confirmingPhone(session, step.phone));
    // One millisecond in the past is enough for the route's own expiry check to refuse the session
    // right after this.
    if (step.status === 'expired')
      db.prepare('UPDATE messenger_sessions SET expires_at = ? WHERE code = ?').run(
        Date.now() - 1,
        session.code,
      );
    if (step.status === 'rejected')
      db.prepare("UPDATE messenger_sessions SET status = 'rejected' WHERE code = ?").run(session.code);
    // Nothing has been sent yet; the route reads the changed row and answers from it.
    return false;
  }

  for (const channel of Object.keys(channels) as Channel[]) {
    app.get(
      `${API}/auth/${channel}/status/:code`,
      { schema: { querystring: objectBody({ fullName: text(200) }) } },
      async (request, reply) => {
        const { code } = request.params as { code: string };
        if (!codePattern.test(code)) throw badRequest('INVALID_SESSION_CODE', 'رمز الجلسة غير صالح');
        let session = findSession(code);
        // A code belonging to the other channel is treated like an unknown one.
        if (session?.channel !== channel) session = undefined;
        // Taken after the code format check, so a malformed code uses up no reply, but before the
        // session check, so a scripted answer can come even when no session exists.
        const step = takeScriptedPoll(channel, code);
        // playScript has already sent the response; returning reply tells Fastify not to send
        // another.
        if (step && (await playScript(step, session, reply))) return reply;
        // The script changes the database and not the object in hand, so the row is read again.
        if (step) session = findSession(code);
        if (!session) throw notFound('جلسة الدخول غير موجودة، ابدأ من جديد', 'SESSION_NOT_FOUND');
        // Tested before expiry, so a used session keeps saying so after its time has run out.
        // Expiry in turn comes before the status checks, so a verified session that is polled too
        // late is refused.
        if (session.status === 'used')
          throw new ApiError(410, 'SESSION_USED', 'تم استخدام جلسة الدخول هذه، ابدأ من جديد');
        if (isExpired(session)) throw expiredError();
        if (session.status === 'rejected') throw rejectedError();
        if (session.status === 'pending') {
          // Rounds up, so 1,200 ms left is reported as 2 and a live session does not show 0.
          return ok({
            status: 'pending',
            expiresInSeconds: Math.ceil((session.expires_at - Date.now()) / 1000),
          });
        }
        // Verified is the one status left here, and verify writes it in the same statement as the
        // phone.
        const phone = session.verified_phone!;
        const fullName = optionalFullName((request.query as { fullName?: string }).fullName);
        // Marking the session used is handed to the sign-in as a callback. If signInByPhone throws
        // before running it, the row stays verified and a later poll can try again, for instance
        // with a fullName.
        const result = signInByPhone(ctx, phone, fullName, () =>
          db.prepare("UPDATE messenger_sessions SET status = 'used' WHERE code = ?").run(code),
        );
        ctx.logger.info(
          `🔐 [auth] ${maskPhone(phone)} signed in through ${channels[channel].label}${result.isNewUser ? ' (new account)' : ''}`,
        );
        return ok({ status: 'verified', ...result });
      },
    );
  }

  // The confirm page: the local stand-in for sending "Login <code>" or sharing the number in the messenger.
  app.get('/__messenger/confirm/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    // A malformed token gets the same 404 page as an unknown one, without a lookup.
    const session = confirmTokenPattern.test(token) ? findByConfirmToken(token) : undefined;
    if (!session)
      return sendPage(reply, 404, 'الرابط غير صالح', '<p class="note">لا توجد جلسة دخول لهذا الرابط.</p>');
    // Opening the link just renders the page; the session changes only on the form's POST.
    return sendPage(reply, 200, ...confirmPage(session));
  });

  app.post('/__messenger/confirm/:token', async (request, reply) => {
    const { token } = request.params as { token: string };
    const session = confirmTokenPattern.test(token) ? findByConfirmToken(token) : undefined;
    if (!session)
      return sendPage(reply, 404, 'الرابط غير صالح', '<p class="note">لا توجد جلسة دخول لهذا الرابط.</p>');
    // A second submit or a late one changes nothing and gets the page that explains the state.
    if (session.status !== 'pending' || isExpired(session))
      return sendPage(reply, 409, ...confirmPage(session));
    const given = (request.body as { phone?: unknown } | undefined)?.phone;
    try {
      verify(session, confirmingPhone(session, given));
    } catch (error) {
      // An ApiError, such as a mismatching phone, returns to the form with its message so the
      // person can correct it; other errors go on to the server's error handling.
      if (!(error instanceof ApiError)) throw error;
      return sendPage(reply, 400, ...confirmPage(session, error.message));
    }
    return sendPage(reply, 200, 'تم التأكيد ✅', '<p>ارجع إلى التطبيق، سيكتمل تسجيل دخولك تلقائياً.</p>');
  });

  // Returns the title and body that callers spread into sendPage. Expiry is tested first, so a
  // confirmed session that has run out shows the expired text. The form has no action and so posts
  // back to its own address, which carries the token.
  function confirmPage(session: SessionRow, error?: string): [string, string] {
    const label = channels[session.channel].label;
    if (isExpired(session))
      return ['انتهت صلاحية الجلسة', '<p class="note">ابدأ تسجيل الدخول من جديد في التطبيق.</p>'];
    if (session.status !== 'pending') return ['الجلسة مؤكدة مسبقاً', '<p class="note">ارجع إلى التطبيق.</p>'];
    const phoneField = session.phone
      ? `<p>الرقم: <bdi>${escapeHtml(session.phone)}</bdi></p>`
      : '<label>رقم الهاتف<input name="phone" type="tel" dir="ltr" placeholder="+9647XXXXXXXXX" required></label>';
    return [
      `تأكيد الدخول عبر ${label}`,
      `<p class="note">هذه الصفحة تقوم مقام ${label} في التشغيل المحلي.</p>
       ${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
       <form method="post">${phoneField}<button type="submit">تأكيد</button></form>`,
    ];
  }

  // Everything registered below exists only with devControl on.
  if (!settings.devControl) return;

  app.post(
    '/__dev/messenger/:code/confirm',
    { schema: { body: { type: ['object', 'null'] } } },
    async (request) => {
      const { code } = request.params as { code: string };
      if (!codePattern.test(code)) throw badRequest('INVALID_SESSION_CODE', 'رمز الجلسة غير صالح');
      const session = findSession(code);
      if (!session) throw notFound('جلسة الدخول غير موجودة', 'SESSION_NOT_FOUND');
      // The schema allows a null body, which counts as an empty one and so confirms the session.
      const body = (request.body ?? {}) as { phone?: unknown; status?: unknown };
      const status = body.status ?? 'verified';
      // The phone rules match the page's: a session started without a phone needs one in the body.
      if (status === 'verified') verify(session, confirmingPhone(session, body.phone));
      else if (status === 'expired')
        db.prepare('UPDATE messenger_sessions SET expires_at = ? WHERE code = ?').run(Date.now() - 1, code);
      else if (status === 'rejected')
        db.prepare("UPDATE messenger_sessions SET status = 'rejected' WHERE code = ?").run(code);
      else throw badRequest('VALIDATION_ERROR', 'status must be verified, expired or rejected');
      return ok({ code, status });
    },
  );

  // A step needs a status, an httpStatus or both. A delay may be 60 seconds at most.
  const pollStep = {
    type: 'object',
    additionalProperties: false,
    properties: {
      status: { enum: ['pending', 'verified', 'name_required', 'expired', 'rejected'] },
      httpStatus: { type: 'integer', minimum: 200, maximum: 599 },
      message: text(300),
      phone: text(32),
      delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    },
    anyOf: [{ required: ['status'] }, { required: ['httpStatus'] }],
  };

  app.post(
    '/__dev/messenger/script',
    {
      schema: {
        body: objectBody(
          {
            channel: { enum: ['whatsapp', 'telegram'] },
            code: { type: 'string', pattern: codePattern.source },
            replies: { type: 'array', minItems: 1, maxItems: 100, items: pollStep },
          },
          ['replies'],
        ),
      },
    },
    async (request) => {
      const script = request.body as PollScript;
      // Phones are checked when the script is stored, so a bad one fails here and not in some
      // later poll.
      if (script.replies.some((step) => step.phone !== undefined && !normalizeIraqiPhone(step.phone))) {
        throw badRequest('INVALID_PHONE', messages.invalidPhone);
      }
      // Copies the replies, because takeScriptedPoll removes them from the stored array.
      scripts.push({ channel: script.channel, code: script.code, replies: [...script.replies] });
      return ok({ scripted: script.replies.length });
    },
  );

  app.delete('/__dev/messenger/script', async () => {
    scripts.length = 0;
    return ok({ cleared: true });
  });
}
