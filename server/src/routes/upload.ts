// Avatar pictures: uploaded by a signed-in user, decoded and encoded anew, kept in the database (so
// every server instance serves every picture; one in use and at most one newer per user), served
// under /api/uploads/ as inert pictures.
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Deps } from '../deps';
import { ApiError, fail, ok } from '../envelope';
import { IMAGE_TYPES, ImageError, imageKind, reencode, type ImageKind } from '../images';
import { serve, type ContractRequest } from './contract';
import type { UserRow } from '../stores/users';

export { imageKind } from '../images';

export const AVATAR_MAX_BYTES = 1024 * 1024;
/** Avatar uploads allowed per user and per client address within an hour. */
export const UPLOADS_PER_USER = { windowMs: 3600_000, max: 20 };
export const UPLOADS_PER_ADDRESS = { windowMs: 3600_000, max: 60 };

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
/** A picture an earlier build was writing into the data folder when it stopped. */
const PARTIAL = /^\.[0-9a-f]{32}\.(jpg|png|gif|webp)\.part$/;

/** The name of an uploaded picture from its address, if it is one. */
export function uploadName(address: string): string | undefined {
  const m = /\/api\/uploads\/([^/?#]+)$/.exec(address);
  return m && NAME.test(m[1]!) ? m[1] : undefined;
}

/**
 * At start: pictures an earlier build kept as files in the data folder move into the database (once:
 * a file goes when its picture is stored), and what that build left half written or unrecorded goes.
 */
export async function importUploadFiles(deps: Deps): Promise<void> {
  const { dataDir } = deps.settings;
  if (dataDir === ':memory:') return;
  const dir = join(dataDir, 'uploads');
  let files: string[];
  try {
    files = await readdir(dir);
  } catch {
    return;
  }
  const waiting = new Set(await deps.stores.users.uploadsWithoutPicture());
  for (const f of files) {
    if (NAME.test(f) && waiting.has(f)) await deps.stores.users.storeUploadPicture(f, await readFile(join(dir, f)));
    if (NAME.test(f) || PARTIAL.test(f)) await rm(join(dir, f), { force: true });
  }
  await rmdir(dir).catch(() => undefined);
}

export default function avatarRoutes(app: FastifyInstance, deps: Deps): void {
  const { users, smsCodes } = deps.stores;

  // Multipart bodies are taken by the upload alone: the plugin's hooks stay off every other route.
  void app.register(async (upload) => {
    await upload.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 10 } });
    serve(upload, '/user/avatar', receive, { user: true });
  });

  async function receive(req: ContractRequest<'/user/avatar'>, reply: FastifyReply, user: UserRow) {
    if (!req.isMultipart()) throw new ApiError(400, '请选择要上传的图片');
    const tooMany = () => reply.code(429).send(fail(429, '上传过于频繁，请稍后再试'));
    if ((await smsCodes.reserve('upload', String(user.id), UPLOADS_PER_USER.windowMs, UPLOADS_PER_USER.max)) === null) {
      return tooMany();
    }
    if (
      (await smsCodes.reserve('upload-address', req.ip, UPLOADS_PER_ADDRESS.windowMs, UPLOADS_PER_ADDRESS.max)) === null
    ) {
      return tooMany();
    }
    let data: Buffer;
    try {
      // The file is the only part taken: no text fields before it, small part headers.
      const part = await req.file({
        limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 0, parts: 1, fieldSize: 256, headerPairs: 16 },
      });
      if (!part) throw new ApiError(400, '请选择要上传的图片');
      data = await part.toBuffer();
    } catch (err) {
      if (err instanceof ApiError) throw err;
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(fail(413, '图片不能超过1MB'));
      if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') {
        return reply.code(413).send(fail(413, '只能上传一张图片'));
      }
      throw new ApiError(400, '上传内容无效');
    }
    if (!imageKind(data)) throw new ApiError(400, '只能上传 JPEG、PNG、GIF 或 WebP 图片');
    let picture: { kind: ImageKind; data: Buffer };
    try {
      picture = await reencode(data);
    } catch (err) {
      if (err instanceof ImageError) throw new ApiError(400, '图片已损坏或无法识别，请换一张图片');
      throw err;
    }
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    // One picture per user besides the one in use: uploads never saved as the avatar go.
    await users.saveUpload(user.id, name, picture.data, uploadName(user.img_url));
    return ok({ url: `${deps.settings.publicBase}/api/uploads/${name}` });
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    const body = NAME.test(name) ? await users.uploadPicture(name) : undefined;
    if (!body) return reply.code(404).send(fail(404, '图片不存在'));
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    return (
      reply
        .header('content-type', IMAGE_TYPES[kind])
        .header('content-disposition', 'inline')
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, a picture can run nothing and load nothing.
        .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(body)
    );
  });
}
