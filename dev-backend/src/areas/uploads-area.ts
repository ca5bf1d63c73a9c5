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
  fs.mkdirSync(avatarsDir, { recursive: true });
  const maxMb = Math.max(1, Math.round(ctx.settings.uploadMaxBytes / (1024 * 1024)));

  const removeAvatarFile = (url: string | null) => {
    if (!url?.startsWith(AVATAR_PREFIX)) return;
    const name = path.basename(url);
    fs.rmSync(path.join(avatarsDir, name), { force: true });
  };

  ctx.hooks.userDeleted.push((userId) => removeAvatarFile(findUserById(ctx, userId)?.avatar_url ?? null));
  ctx.hooks.reset.push(() => {
    for (const name of fs.readdirSync(avatarsDir)) fs.rmSync(path.join(avatarsDir, name), { force: true });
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
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'image' || bytes) {
        await part.toBuffer().catch(() => undefined);
        continue;
      }
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new ApiError(413, 'FILE_TOO_LARGE', `حجم الصورة كبير جداً، الحد الأقصى ${maxMb} ميغابايت`);
        }
        throw error;
      }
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
    const name = `${randomToken(16)}.${kind}`;
    await fs.promises.writeFile(path.join(avatarsDir, name), bytes, { flag: 'wx' });
    const url = AVATAR_PREFIX + name;
    const previous = findUserById(ctx, userId);
    if (!previous) {
      removeAvatarFile(url);
      throw new ApiError(401, 'UNAUTHORIZED', 'انتهت جلستك، الرجاء تسجيل الدخول مجدداً');
    }
    ctx.db
      .prepare('UPDATE users SET avatar_url = ?, updated_at = ? WHERE id = ?')
      .run(url, new Date().toISOString(), userId);
    removeAvatarFile(previous.avatar_url);
    // No resizing here: the app already scales photos down before it uploads them.
    return ok({ avatar: { url, thumbnailUrl: url }, user: userJson(ctx, findUserById(ctx, userId)!) });
  });
}
