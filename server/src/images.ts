// Uploaded pictures are decoded and written anew: whatever followed the image data (HTML, scripts,
// another file) and every metadata block (EXIF with its location) is gone, and the size is bounded.
import sharp from 'sharp';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

export const IMAGE_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture kind from the file's first bytes; undefined when it is no picture we take. */
export function imageKind(b: Buffer): ImageKind | undefined {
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

/** Larger pictures are scaled down to fit this square. */
export const MAX_SIDE = 1024;
/** Pictures with more pixels than this are refused before decoding (a small file can claim huge sizes). */
const MAX_INPUT_PIXELS = 40_000_000;

export class ImageError extends Error {}

/**
 * The picture decoded and encoded again in its kind (a GIF becomes a PNG of its first frame),
 * turned upright, scaled down to MAX_SIDE; throws ImageError when it cannot be decoded.
 */
export async function reencode(data: Buffer): Promise<{ kind: ImageKind; data: Buffer }> {
  const kind = imageKind(data);
  if (!kind) throw new ImageError('not a picture');
  try {
    const img = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    switch (kind) {
      case 'jpg':
        return { kind, data: await img.jpeg({ quality: 85, mozjpeg: true }).toBuffer() };
      case 'webp':
        return { kind, data: await img.webp({ quality: 85 }).toBuffer() };
      default:
        return { kind: 'png', data: await img.png().toBuffer() };
    }
  } catch {
    throw new ImageError('picture cannot be decoded');
  }
}
