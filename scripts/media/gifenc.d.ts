// The parts of gifenc (a pure-JS GIF encoder without its own types) that the generator uses.
declare module 'gifenc' {
  export type Palette = number[][];
  export type QuantizeOptions = { format?: 'rgb565' | 'rgb444' | 'rgba4444'; oneBitAlpha?: boolean | number };
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: QuantizeOptions): Palette;
  // Gives one palette index per pixel, not per byte. encodeGif passes the palette without its
  // transparent entry, so it adds 1 to the index of each visible pixel.
  export function applyPalette(
    rgba: Uint8Array | Uint8ClampedArray,
    palette: Palette,
    format?: 'rgb565' | 'rgb444' | 'rgba4444',
  ): Uint8Array;
  export type FrameOptions = {
    /**
     * encodeGif sets this for frame 0 only, so later frames share that table.
     */
    palette?: Palette;
    transparent?: boolean;
    transparentIndex?: number;
    delay?: number;
    repeat?: number;
    colorDepth?: number;
    dispose?: number;
  };
  export type Encoder = {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    /**
     * Must come after the last writeFrame and before bytes() is read.
     */
    finish(): void;
    bytes(): Uint8Array;
  };
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): Encoder;
}
