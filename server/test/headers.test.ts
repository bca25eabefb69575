// Security and cache headers of the pages and files the server hands out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './server';

let w: TestServer;
let appDir: string;

beforeAll(async () => {
  // The system adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  appDir = mkdtempSync(join(tmpdir(), 'brevlo-headers-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Brevlo</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'assets/main-AbC123.js': 'export {};',
    'hybrid/html/vi.html': '<!doctype html><title>vi</title>',
    'privacy/chat.html': '<!doctype html><title>p</title>',
    'static/logo.png': 'png',
    'manifest.webmanifest': '{}',
  };
  for (const [name, body] of Object.entries(files)) {
    // Writing a file does not create its folders, and some names are nested. With recursive set, a
    // folder that already exists is no error.
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), body);
  }
  // The compressed copies a build writes beside its files.
  for (const name of ['index.html', 'assets/main-AbC123.js']) {
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(files[name]!));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(files[name]!));
  }
  w = await startTestServer({ settings: { appDir }, serveApp: true });
});
afterAll(async () => {
  // The server is closed before its files are removed, so it does not lose them while still
  // running.
  await w.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Sends a GET, despite its name, and keeps just the headers of the reply.
 */
const head = async (url: string) => (await w.app.inject({ method: 'GET', url })).headers;
/**
 * Turns a policy into a lookup by directive: "object-src 'none'; img-src 'self' blob:" becomes
 * object-src → "'none'" and img-src → "'self' blob:". The order of the sources is kept, so the
 * exact comparisons below depend on it.
 */
const directives = (csp: unknown): Record<string, string> =>
  Object.fromEntries(
    String(csp)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k!, v.join(' ')]),
  );

describe('HTML pages', () => {
  // The app's entry page may not be framed at all; the other pages may be framed by their own
  // origin. X-Frame-Options has to say the same as frame-ancestors, hence the pairs in each row.
  it.each([
    ['/', "'none'", 'DENY'],
    ['/index.html', "'none'", 'DENY'],
    ['/hybrid/html/vi.html?id=1', "'self'", 'SAMEORIGIN'],
    ['/privacy/chat.html', "'self'", 'SAMEORIGIN'],
    ['/chat/', "'self'", 'SAMEORIGIN'],
    ['/site/', "'self'", 'SAMEORIGIN'],
    ['/site/course/play/999999', "'self'", 'SAMEORIGIN'],
  ])('%s: a CSP with own scripts only, framed by %s, nosniff and the referrer policy', async (url, ancestors, xfo) => {
    const h = await head(url);
    expect(h['content-type']).toMatch(/^text\/html/);
    const csp = directives(h['content-security-policy']);
    // Compared whole, so any added source, such as permission for inline scripts, fails the test.
    // The image sources below are only searched and may grow.
    expect(csp['script-src']).toBe("'self' 'wasm-unsafe-eval'");
    expect(csp['frame-ancestors']).toBe(ancestors);
    // Besides its own origin, the address this server puts in media links (its listening address here).
    expect(csp['media-src']).toBe("'self' blob: http://127.0.0.1:8080");
    expect(csp['img-src']).toContain("'self'");
    expect(csp['img-src']).toContain('blob:');
    expect(csp['object-src']).toBe("'none'");
    expect(h['x-frame-options']).toBe(xfo);
    expect(h['x-content-type-options']).toBe('nosniff');
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('the chat page carries no inline script; its script is served beside it', async () => {
    // The policy above allows no inline script, so the page's code must come from a file. The
    // relative page.js resolves to /chat/page.js only because the address ends in a slash.
    const page = await w.app.inject({ method: 'GET', url: '/chat/' });
    expect(page.body).not.toMatch(/<script>/);
    expect(page.body).toContain('<script src="page.js"></script>');
    const script = await w.app.inject({ method: 'GET', url: '/chat/page.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('brevlo.chat.session');
  });

  // Replies that end at different stages: a success, an unknown path, a wrong method, an address
  // that cannot be decoded and a schema fault. The two headers must not depend on a handler having
  // run.
  it.each([
    ['GET', '/api/index?positionId=52', 200],
    ['GET', '/api/nope', 404],
    ['POST', '/api/index', 405],
    ['HEAD', '/api/index', 405],
    ['GET', '/cloud/%E0%A4%A', 400],
    ['GET', '/api/course/lectureList?cid=abc', 400],
  ] as const)('%s %s (%i) is nosniff with the referrer policy, without a page CSP', async (method, url, status) => {
    const res = await w.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('adds the configured content origins to what pages may load', async () => {
    // Content origins are fixed at start, so this needs a second server over the same folder,
    // closed at the end of the test.
    const other = await startTestServer({
      settings: { appDir, contentOrigins: ['https://cdn.example', 'https://api.example:8443'] },
      serveApp: true,
    });
    const csp = directives((await other.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Configured origins are appended in the order given. Scripts get them as well, but neither
    // blob: nor the server's own media address.
    expect(csp['connect-src']).toBe("'self' blob: http://127.0.0.1:8080 https://cdn.example https://api.example:8443");
    expect(csp['media-src']).toBe("'self' blob: http://127.0.0.1:8080 https://cdn.example https://api.example:8443");
    expect(csp['script-src']).toBe("'self' 'wasm-unsafe-eval' https://cdn.example https://api.example:8443");
    await other.close();
  });
});

describe('cache headers of the built app', () => {
  // A file under assets may be kept for a year, 365 × 24 × 3600 = 31536000 seconds. With no-cache
  // a browser must ask again before reuse, so pages and the service worker do not go stale. The
  // logo may be up to an hour old.
  it.each([
    ['/assets/main-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/hybrid/html/vi.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.png', 'public, max-age=3600'],
  ])('%s: %s', async (url, policy) => {
    expect((await head(url))['cache-control']).toBe(policy);
  });
});

describe('compressed copies of the built app', () => {
  // Keyed by the encoding the reply declares, so a body that does not match its own header fails
  // to decode or to compare.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };
  // The first row lists gzip before br and still gets br, so the order in the request does not
  // decide. The entry page is looked up as index.html and its copy is used. For sw.js, which has
  // no copies, the expected choice between the two is gzip.
  it.each([
    [
      '/assets/main-AbC123.js',
      'gzip, deflate, br',
      'br',
      'javascript',
      'public, max-age=31536000, immutable',
      'export {};',
    ],
    ['/assets/main-AbC123.js', 'gzip', 'gzip', 'javascript', 'public, max-age=31536000, immutable', 'export {};'],
    ['/assets/main-AbC123.js', '', 'none', 'javascript', 'public, max-age=31536000, immutable', 'export {};'],
    ['/', 'gzip', 'gzip', 'text/html', 'no-cache', '<!doctype html><title>Brevlo</title>'],
    // No copy beside it: compressed as it goes out.
    ['/sw.js', 'gzip, br', 'gzip', 'javascript', 'no-cache', 'self.addEventListener("fetch", () => {});'],
  ])('%s asked with "%s" goes out as %s', async (url, accepted, encoding, type, policy, body) => {
    // An empty value leaves the header out altogether instead of sending it blank.
    const res = await w.app.inject({ method: 'GET', url, headers: accepted ? { 'accept-encoding': accepted } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Type and cache policy must be those of the original file, not of the .br or .gz copy that
    // was read.
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['cache-control']).toBe(policy);
    // Works on the raw bytes, as reading compressed data as text would damage it. The decoded body
    // must equal the file written at the start.
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(body);
  });
});
