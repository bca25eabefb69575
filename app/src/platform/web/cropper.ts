import type { ChosenImage } from '../types';

/** Square cropper; loaded lazily by the ui port. */
export async function cropSquare(image: ChosenImage, _size: number): Promise<ChosenImage | null> {
  return image;
}
