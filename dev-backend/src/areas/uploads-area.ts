import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { findUserById, userJson } from '../core/accounts.js';
import { requireUserId } from '../core/auth-guard.js';
import type { AppContext } from '../core/context.js';
import { ok } from '../core/envelope.js';
import { ApiError, badRequest } from '../core/errors.js';
import { API } from '../core/schema.js';
import { randomToken } from '../core/tokens.js';

type ImageKind = 'png' | 'jpg' | 'webp' | 'gif';

/** The image type by its first bytes; the client's file name and content type are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

const AVATAR_PREFIX = '/uploads/avatars/';

/** Avatar upload, and every uploaded file served back under "/uploads/". */
export function uploadsArea(app: FastifyInstance, ctx: AppContext): void {
  const avatarsDir = path.join(ctx.uploadsDir, 'avatars');
  // Files being received; outside the served folder, on the same disk so the move is atomic.
  const incomingDir = path.join(path.dirname(ctx.uploadsDir), 'uploads-incoming');
  fs.mkdirSync(avatarsDir, { recursive: true });
  fs.mkdirSync(incomingDir, { recursive: true });
  const maxMb = Math.max(1, Math.round(ctx.settings.uploadMaxBytes / (1024 * 1024)));

  const removeAvatarFile = (url: string | null) => {
    if (!url?.startsWith(AVATAR_PREFIX)) return;
    const name = path.basename(url);
    fs.rmSync(path.join(avatarsDir, name), { force: true });
  };
  const emptyFolder = (dir: string) => {
    for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { force: true, recursive: true });
  };

  removeOrphans(ctx, avatarsDir, incomingDir);

  // The file goes only once the deletion is committed: a refused deletion keeps the photo.
  const leavingAvatars = new Map<string, string | null>();
  ctx.hooks.userDeleted.push((userId) =>
    leavingAvatars.set(userId, findUserById(ctx, userId)?.avatar_url ?? null),
  );
  ctx.events.on('user:deleted', ({ userId }) => {
    removeAvatarFile(leavingAvatars.get(userId) ?? null);
    leavingAvatars.delete(userId);
  });
  ctx.hooks.reset.push(() => {
    emptyFolder(avatarsDir);
    emptyFolder(incomingDir);
    leavingAvatars.clear();
  });

  void app.register(multipart, {
    limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 },
  });
  void app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'");
      reply.header('Cache-Control', 'public, max-age=3600');
    },
  });

  app.post(`${API}/uploads/avatar`, async (request) => {
    const userId = requireUserId(ctx, request);
    if (!request.isMultipart())
      throw badRequest('NOT_MULTIPART', 'أرسل الصورة كنموذج متعدد الأجزاء في الحقل image');
    let bytes: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'image' || bytes) {
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        bytes = await part.toBuffer();
      }
    } catch (error) {
      throw uploadRefusal(error, maxMb);
    }
    if (!bytes?.length)
      throw badRequest('IMAGE_REQUIRED', 'لم تصل صورة في الحقل image', [
        { field: 'image', message: 'الصورة مطلوبة' },
      ]);
    const kind = sniffImage(bytes);
    if (!kind) {
      throw new ApiError(415, 'UNSUPPORTED_IMAGE', 'الملف ليس صورة مدعومة (PNG أو JPEG أو WebP أو GIF)', [
        { field: 'image', message: 'نوع الصورة غير مدعوم' },
      ]);
    }
    // Written under a temporary name, moved into place, and kept only if the row that points at it
    // is committed; whatever a crash leaves in between is an orphan, removed at the next start.
    const name = `${randomToken(16)}.${kind}`;
    const incoming = path.join(incomingDir, `${name}.part`);
    const final = path.join(avatarsDir, name);
    const url = AVATAR_PREFIX + name;
    let previous: string | null;
    try {
      await fs.promises.writeFile(incoming, bytes, { flag: 'wx' });
      await fs.promises.rename(incoming, final);
      previous = ctx.db.transaction(() => {
        const user = findUserById(ctx, userId);
        if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
        ctx.db
          .prepare('UPDATE users SET avatar_url = ?, updated_at = ? WHERE id = ?')
          .run(url, new Date().toISOString(), userId);
        return user.avatar_url;
      })();
    } catch (error) {
      await fs.promises.rm(incoming, { force: true });
      await fs.promises.rm(final, { force: true });
      throw error;
    }
    removeAvatarFile(previous);
    // No resizing here: the app already scales photos down before it uploads them.
    return ok({ avatar: { url, thumbnailUrl: url }, user: userJson(ctx, findUserById(ctx, userId)!) });
  });
}

/** A broken or oversized form is the client's fault: a 4xx envelope, and nothing in the error log. */
function uploadRefusal(error: unknown, maxMb: number): ApiError {
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new ApiError(413, 'FILE_TOO_LARGE', `حجم الصورة كبير جداً، الحد الأقصى ${maxMb} ميغابايت`);
  }
  if (statusCode === 413) return new ApiError(413, 'PAYLOAD_TOO_LARGE', 'حجم الطلب كبير جداً');
  return badRequest('INVALID_MULTIPART', 'تعذّرت قراءة الصورة المرسلة، أعد المحاولة', [
    { field: 'image', message: 'النموذج المرسل غير صالح' },
  ]);
}

/** Avatar files no user points at (left by a crash or a failed write), and unfinished uploads. */
function removeOrphans(ctx: AppContext, avatarsDir: string, incomingDir: string): void {
  const rows = ctx.db
    .prepare('SELECT avatar_url FROM users WHERE avatar_url LIKE ?')
    .all(`${AVATAR_PREFIX}%`) as { avatar_url: string }[];
  const kept = new Set(rows.map((row) => path.basename(row.avatar_url)));
  let removed = 0;
  for (const name of fs.readdirSync(avatarsDir)) {
    if (kept.has(name)) continue;
    fs.rmSync(path.join(avatarsDir, name), { force: true, recursive: true });
    removed += 1;
  }
  for (const name of fs.readdirSync(incomingDir)) {
    fs.rmSync(path.join(incomingDir, name), { force: true, recursive: true });
    removed += 1;
  }
  if (removed > 0) ctx.logger.info(`🧹 [uploads] removed ${removed} file(s) no account points at`);
}
