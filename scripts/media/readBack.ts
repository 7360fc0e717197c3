/**
 * Decodes the written pictures again with independent readers, so the check
 * and the contact sheet see what an app would see, not what we meant to write.
 */
import { GifReader } from 'omggif';
import { PNG } from 'pngjs';

export type DecodedFrame = { width: number; height: number; rgba: Uint8Array; delayMs: number };
export type DecodedGif = { width: number; height: number; loops: boolean; frames: DecodedFrame[] };

/** Every frame as it shows on screen: earlier frames composited with their disposal applied. */
export function decodeGif(buf: Buffer): DecodedGif {
  const reader = new GifReader(new Uint8Array(buf));
  const { width, height } = reader;
  const screen = new Uint8Array(width * height * 4);
  const frames: DecodedFrame[] = [];
  for (let n = 0; n < reader.numFrames(); n++) {
    const info = reader.frameInfo(n);
    const before = info.disposal === 3 ? screen.slice() : null;
    reader.decodeAndBlitFrameRGBA(n, screen);
    frames.push({ width, height, rgba: screen.slice(), delayMs: info.delay * 10 });
    if (info.disposal === 2) {
      for (let y = info.y; y < info.y + info.height; y++) screen.fill(0, (y * width + info.x) * 4, (y * width + info.x + info.width) * 4);
    } else if (before) {
      screen.set(before);
    }
  }
  // omggif reports 0 for "loop forever" and null when the file has no loop block.
  return { width, height, loops: reader.loopCount() === 0, frames };
}

export function decodeGifFrames(buf: Buffer): DecodedFrame[] {
  return decodeGif(buf).frames;
}

export function decodePng(buf: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const png = PNG.sync.read(buf);
  return { width: png.width, height: png.height, rgba: new Uint8Array(png.data) };
}
