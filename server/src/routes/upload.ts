// Avatar pictures: uploaded by a signed-in user, kept in the data folder, served under /api/uploads/.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Deps } from '../deps';
import { ApiError, fail, ok } from '../envelope';
import { requireUser } from '../auth';
import { serve } from './contract';

export const AVATAR_MAX_BYTES = 1024 * 1024;

const KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type Kind = keyof typeof KINDS;

/** The picture kind from the file's first bytes; undefined when it is no picture we take. */
export function imageKind(b: Buffer): Kind | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function uploadsDir(deps: Deps): string {
  const { dataDir } = deps.settings;
  return dataDir === ':memory:' ? join(tmpdir(), `brevlo-uploads-${process.pid}`) : join(dataDir, 'uploads');
}

/** The name of an uploaded picture from its address, if it is one. */
export function uploadName(address: string): string | undefined {
  const m = /\/api\/uploads\/([^/?#]+)$/.exec(address);
  return m && NAME.test(m[1]!) ? m[1] : undefined;
}

export async function removeAvatarFiles(deps: Deps, names: string[]): Promise<void> {
  const dir = uploadsDir(deps);
  await Promise.all(
    names.filter((n) => NAME.test(n)).map((n) => rm(join(dir, n), { force: true }).catch(() => undefined)),
  );
}

export default function avatarRoutes(app: FastifyInstance, deps: Deps): void {
  serve(app, '/user/avatar', async (req, reply) => {
    const user = await requireUser(deps, req);
    if (!req.isMultipart()) throw new ApiError(400, '请选择要上传的图片', 400);
    let data: Buffer;
    try {
      const part = await req.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
      if (!part) throw new ApiError(400, '请选择要上传的图片', 400);
      data = await part.toBuffer();
    } catch (err) {
      if (err instanceof ApiError) throw err;
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send(fail(413, '图片不能超过1MB'));
      }
      throw new ApiError(400, '上传内容无效', 400);
    }
    const kind = imageKind(data);
    if (!kind) throw new ApiError(400, '只能上传 JPEG、PNG、GIF 或 WebP 图片', 400);
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const dir = uploadsDir(deps);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), data, { flag: 'wx' });
    await deps.stores.users.recordUpload(user.id, name);
    return ok({ url: `${deps.settings.publicBase}/api/uploads/${name}` });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    if (!NAME.test(name) || !(await deps.stores.users.hasUpload(name)))
      return reply.code(404).send(fail(404, '图片不存在'));
    let body: Buffer;
    try {
      body = await readFile(join(uploadsDir(deps), name));
    } catch {
      return reply.code(404).send(fail(404, '图片不存在'));
    }
    const kind = name.slice(name.lastIndexOf('.') + 1) as Kind;
    return reply
      .header('content-type', KINDS[kind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(body);
  });
}
