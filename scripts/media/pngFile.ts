/**
 * Writes the still pictures as palette PNGs. Flat artwork needs far fewer than
 * 256 colours: sharp's quantiser (libimagequant) takes the fewest colours that
 * keep it looking the same, soft alpha edges included, which keeps the
 * backgrounds small.
 */
import sharp from 'sharp';

import type { Surface } from './surface';

/** libimagequant's quality target (0..100); 90 is indistinguishable from the drawing here. */
const QUALITY = 90;

export function encodePng(surface: Surface): Promise<Buffer> {
  return sharp(Buffer.from(surface.toRGBA()), { raw: { width: surface.w, height: surface.h, channels: 4 } })
    .png({ palette: true, quality: QUALITY, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
}
