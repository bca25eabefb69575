// A QR-code-like picture for a teacher's account: the three corner marks and a pattern
// derived from the name, with the name written below. It stands in for the real code.
import { createHash } from 'node:crypto';

const N = 25;
const CELL = 8;
const QUIET = 2;

const escapeXml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

function inFinder(x: number, y: number): boolean {
  const corner = (cx: number, cy: number) => x >= cx && x < cx + 8 && y >= cy && y < cy + 8;
  return corner(0, 0) || corner(N - 8, 0) || corner(0, N - 8);
}

function finder(cx: number, cy: number): string {
  const at = (d: number) => (QUIET + d) * CELL;
  return (
    `<rect x="${at(cx)}" y="${at(cy)}" width="${7 * CELL}" height="${7 * CELL}" fill="#000"/>` +
    `<rect x="${at(cx + 1)}" y="${at(cy + 1)}" width="${5 * CELL}" height="${5 * CELL}" fill="#fff"/>` +
    `<rect x="${at(cx + 2)}" y="${at(cy + 2)}" width="${3 * CELL}" height="${3 * CELL}" fill="#000"/>`
  );
}

export function qrPicture(name: string): string {
  let bits = createHash('sha256').update(name).digest();
  while (bits.length * 8 < N * N) bits = Buffer.concat([bits, createHash('sha256').update(bits).digest()]);
  const cells: string[] = [];
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      if (inFinder(x, y)) continue;
      const i = y * N + x;
      if ((bits[i >> 3]! >> (i & 7)) & 1) {
        cells.push(`<rect x="${(QUIET + x) * CELL}" y="${(QUIET + y) * CELL}" width="${CELL}" height="${CELL}"/>`);
      }
    }
  }
  const size = (N + 2 * QUIET) * CELL;
  const height = size + 28;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="0 0 ${size} ${height}">` +
    `<rect width="${size}" height="${height}" fill="#fff"/>` +
    finder(0, 0) +
    finder(N - 7, 0) +
    finder(0, N - 7) +
    `<g fill="#000">${cells.join('')}</g>` +
    `<text x="${size / 2}" y="${size + 16}" font-size="13" text-anchor="middle" fill="#666" font-family="sans-serif">` +
    `${escapeXml(name)}</text></svg>`
  );
}
