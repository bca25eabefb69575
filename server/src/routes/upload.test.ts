// Avatar uploads: pictures written anew, kept in the database and served inert, one per user, limited;
// nicknames without hidden characters; a private data folder.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../app';
import { prepareDataDir, protectDatabaseFiles } from '../dataDir';
import { startTestServer, type TestServer } from '../../test/server';
import { UPLOADS_PER_ADDRESS, UPLOADS_PER_USER } from './upload';

/**
 * Drawn once when the module loads and shared by the tests; the 40 by 30 size is checked again
 * after the server has rewritten the picture.
 */
const PNG = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc3366' } })
  .png()
  .toBuffer();
/**
 * Appended after a complete PNG, where image decoders ignore it, so only rewriting the picture
 * gets rid of it.
 */
const TRAILER = Buffer.from('<html><script>alert(document.cookie)</script></html>');

let w: TestServer;
let dataDir: string;
// Each test gets its own server and folder, so upload counts and stored pictures don't carry over
// from one test to the next.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brevlo-upload-test-'));
  w = await startTestServer({ settings: { dataDir } });
});
// The server is closed before its folder is deleted, so it isn't still running on files that are
// being removed.
afterEach(async () => {
  await w.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The same text must appear in the content-type header and, with two leading dashes, between the
 * parts; otherwise the body can't be split.
 */
const BOUNDARY = '----brevloupload';
/** A multipart body of text fields, then the file. */
function form(file: Buffer, fields: [string, string][] = []) {
  const parts = fields.map(([k, v]) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  // Joined as buffers, not strings, because turning the picture into text would corrupt its bytes.
  // The two dashes after the last boundary end the body.
  return Buffer.concat([
    ...parts,
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}
/**
 * Calls share one address unless told otherwise, so they all count towards the same per-address
 * limit.
 */
const upload = (token: string, file: Buffer, fields?: [string, string][], ip = '10.5.0.1') =>
  w.app.inject({
    method: 'POST',
    url: '/api/user/avatar',
    payload: form(file, fields),
    headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    remoteAddress: ip,
  });
/** The names of the stored pictures. */
const pictures = async () =>
  (await w.db.q.selectFrom('avatar_uploads').select('name').orderBy('name').execute()).map((r) => r.name);

describe('an uploaded picture', () => {
  it('is written anew: what followed the image data is gone; it is served inline, sandboxed, by its type', async () => {
    const { token } = await w.signIn();
    const res = await upload(token, Buffer.concat([PNG, TRAILER]));
    expect(res.json()).toMatchObject({ code: 200 });
    const served = await w.app.inject({ method: 'GET', url: res.json().data.url });
    // Searches the raw bytes, since the trailer would not stop the picture from decoding and the
    // metadata check alone would miss it.
    expect(served.rawPayload.includes(Buffer.from('<script'))).toBe(false);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 40, height: 30 });
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    });
    // The pattern also fixes the order: default-src 'none' must come before sandbox.
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
  });

  // The first 16 bytes of a PNG are its signature plus the length and name of the first chunk, so
  // this file looks like a PNG until it is decoded. The second has only six bytes.
  it.each([
    ['a PNG header over garbage', Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(200, 7)])],
    ['a JPEG marker and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])],
  ])('refuses %s in Chinese', async (_, file) => {
    const { token } = await w.signIn();
    const res = await upload(token, file);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('图片已损坏或无法识别，请换一张图片');
    // A refused file must leave no row behind, not just return an error.
    expect(await pictures()).toEqual([]);
  });

  it('is taken by the upload alone: another endpoint refuses a multipart body in Chinese', async () => {
    const { token } = await w.signIn();
    const res = await w.app.inject({
      method: 'POST',
      url: '/api/user/update',
      payload: form(PNG),
      headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    // The whole body is compared, so the refusal must use the same code, message and null data
    // shape as the other replies.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 415, message: '不支持的请求内容类型', data: null });
  });

  it('takes no form fields before the file', async () => {
    const { token } = await w.signIn();
    const big = 'x'.repeat(1024 * 1024);
    const nine = Array.from({ length: 9 }, (_, i) => [`f${i}`, big] as [string, string]);
    // Nine fields of 1 MiB each and then a single two-letter one get the same answer: it is the
    // presence of a field that is refused, not its size.
    for (const fields of [nine, [['note', 'hi']] as [string, string][]]) {
      const res = await upload(token, PNG, fields);
      expect(res.statusCode).toBe(413);
      expect(res.json()).toMatchObject({ message: '只能上传一张图片' });
    }
    expect(await pictures()).toEqual([]);
  });
});

describe('stored avatars', () => {
  it('keeps one picture per user besides the one in use', async () => {
    const { token } = await w.signIn();
    const first = (await upload(token, PNG)).json().data.url as string;
    await w.post('/api/user/update', { username: '小明', sex: 0, imgurl: first }, { token });
    // The first picture is in use, so each of these five uploads may replace only the previous
    // spare: one in use plus one spare leaves two.
    for (let i = 0; i < 5; i++) expect((await upload(token, PNG)).json().code).toBe(200);
    expect(await pictures()).toHaveLength(2);
    // The last part of a picture's address is its stored name.
    expect(await pictures()).toContain(first.split('/').pop());
    // Another picture saved as the avatar lets the first go.
    const second = (await upload(token, PNG)).json().data.url as string;
    // Saving the spare as the avatar leaves the first picture unused, so one row remains and the
    // old address answers 404.
    await w.post('/api/user/update', { username: '小明', sex: 0, imgurl: second }, { token });
    expect(await pictures()).toEqual([second.split('/').pop()]);
    expect((await w.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
  });

  it('limits uploads per user and per address', async () => {
    const { token } = await w.signIn('13800000001');
    // Uses up the first user's whole allowance, so the next upload is refused by the user limit.
    for (let i = 0; i < UPLOADS_PER_USER.max; i++) expect((await upload(token, PNG)).statusCode).toBe(200);
    const refused = await upload(token, PNG);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ message: '上传过于频繁，请稍后再试' });
    // Other users from the same address, up to the address's limit.
    let n = UPLOADS_PER_USER.max;
    // n starts at the first user's accepted uploads and leaves out the refused one. If refusals
    // used up the address's allowance, the last upload in this loop would fail.
    for (let u = 2; n < UPLOADS_PER_ADDRESS.max; u++) {
      // Padding keeps the numbers at eleven digits: u = 2 gives 13800000002.
      const other = (await w.signIn(`138000000${String(u).padStart(2, '0')}`)).token;
      for (let i = 0; i < 10 && n < UPLOADS_PER_ADDRESS.max; i++, n++)
        expect((await upload(other, PNG)).statusCode).toBe(200);
    }
    const last = (await w.signIn('13800000099')).token;
    expect((await upload(last, PNG)).statusCode).toBe(429);
    // The same user succeeds from a second address, which shows that the refusal just before came
    // from the address limit and not the user's.
    expect((await upload(last, PNG, [], '10.5.0.2')).statusCode).toBe(200);
    // The test clock moves instead of waiting. The next upload comes from the first address again,
    // so both limits must let it through.
    w.clock.advance(UPLOADS_PER_USER.windowMs);
    expect((await upload(token, PNG)).statusCode).toBe(200);
  });

  it('at start, moves the pictures an earlier build kept in the data folder into the database, once', async () => {
    const { user } = await w.signIn();
    // What the earlier build left: recorded files, one half written, one it never recorded.
    const dir = join(dataDir, 'uploads');
    mkdirSync(dir, { recursive: true });
    // Four cases are set up: `old` has a row and a file, `gone` a row without a file, the `b` name
    // a file without a row, and the `d` name is a partial file.
    const old = `${'a'.repeat(32)}.png`;
    const gone = `${'c'.repeat(32)}.png`;
    writeFileSync(join(dir, old), PNG);
    writeFileSync(join(dir, `.${'d'.repeat(32)}.png.part`), PNG);
    writeFileSync(join(dir, `${'b'.repeat(32)}.png`), PNG);
    for (const name of [old, gone]) {
      await w.db.q.insertInto('avatar_uploads').values({ name, user_id: user.id, created_at: 1 }).execute();
    }
    const start = async () => {
      // The server from beforeEach started before these files existed, so another app is built on
      // the same database and settings to run the start-up move.
      const again = await buildApp({ db: w.db, clock: w.clock, sms: w.sms, settings: w.settings });
      await again.ready();
      return again;
    };
    const first = await start();
    const served = await first.inject({ method: 'GET', url: `/api/uploads/${old}` });
    expect(served.statusCode).toBe(200);
    // Moved pictures keep their exact bytes, unlike new uploads, which are written anew.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    await first.close();
    // The folder disappears as a whole, taking the unrecorded and partial files with it.
    expect(existsSync(dir)).toBe(false);
    // The one whose file was lost answers 404 and is not made up; a second start changes nothing.
    expect((await w.app.inject({ method: 'GET', url: `/api/uploads/${gone}` })).statusCode).toBe(404);
    await (await start()).close();
    // Names come back sorted, so the `a` name precedes the `c` name. The row without a file stays,
    // and the unrecorded `b` picture never gains one.
    expect(await pictures()).toEqual([old, gone]);
    expect((await w.app.inject({ method: 'GET', url: `/api/uploads/${old}` })).rawPayload.equals(PNG)).toBe(true);
  });

  it('goes with the account', async () => {
    const { token } = await w.signIn();
    const url = (await upload(token, PNG)).json().data.url as string;
    // The picture is made the avatar first, so the test covers one in use, which would otherwise
    // be kept.
    await w.post('/api/user/update', { username: '小明', sex: 0, imgurl: url }, { token });
    expect((await w.post('/api/user/deleted', {}, { token })).body.code).toBe(200);
    expect(await pictures()).toEqual([]);
    expect((await w.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('nicknames', () => {
  // Names made up only of invisible characters count as empty, while one such character among
  // visible ones gets the other message. The last name has 21 characters, one over the limit.
  it.each([
    ['a\u0000b', '昵称不能包含控制字符或不可见字符，请删除后再保存'],
    ['line\nbreak', '昵称不能包含控制字符或不可见字符，请删除后再保存'],
    ['abc\u202Egnp.exe', '昵称不能包含控制字符或不可见字符，请删除后再保存'],
    ['x\u2066y', '昵称不能包含控制字符或不可见字符，请删除后再保存'],
    ['\u200b\u200b', '昵称不能为空'],
    ['\u200d\ufeff \u200b', '昵称不能为空'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
  ])('refuses %j', async (username, message) => {
    const { token } = await w.signIn();
    const res = await w.post('/api/user/update', { username, sex: 0, imgurl: '/static/a.png' }, { token });
    expect(res).toEqual({ status: 400, body: { code: 400, message, data: null } });
  });

  // The family emoji is held together by U+200D, so that character has to be allowed between
  // visible ones even though a name made only of such characters is refused.
  it.each([['小明'], ['👨\u200d👩\u200d👧 一家'], ['Ann-Marie']])('keeps %j', async (username) => {
    const { user, token } = await w.signIn();
    expect(
      (await w.post('/api/user/update', { username, sex: 0, imgurl: '/static/img/about_head.png' }, { token })).body
        .code,
    ).toBe(200);
    // Read back from the store to show that the name was kept unchanged, not accepted and then
    // trimmed of its joiners.
    expect((await w.stores.users.byId(user.id))!.username).toBe(username);
  });
});

describe('the data folder', () => {
  it('is created 0700, and the database files are narrowed to 0600', () => {
    const dir = join(dataDir, 'fresh');
    prepareDataDir(dir);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    writeFileSync(join(dir, 'brevlo.db'), '', { mode: 0o644 });
    protectDatabaseFiles(dir);
    expect(statSync(join(dir, 'brevlo.db')).mode & 0o777).toBe(0o600);
    // A folder that already exists with wider permissions must be narrowed too, here from 0755 to
    // 0700; setting the mode only at creation would miss it.
    const open = join(dataDir, 'open');
    mkdirSync(open, { mode: 0o755 });
    prepareDataDir(open);
    expect(statSync(open).mode & 0o777).toBe(0o700);
  });
});
