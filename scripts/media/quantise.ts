/**
 * Palette reduction: median cut to get a spread of colours, then a few
 * k-means passes so the flat cartoon colours land exactly on a palette entry.
 */

type Colour = [number, number, number];

/**
 * Channel weights for squared colour differences: being 10 off costs 200 in red, 400 in green and
 * 300 in blue.
 */
const WR = 2;
const WG = 4;
const WB = 3;

/**
 * Stays squared because callers only compare distances, so the root is not needed.
 */
function dist(a: Colour, b: Colour): number {
  const dr = a[0] - b[0];
  const dg = a[1] - b[1];
  const db = a[2] - b[2];
  return WR * dr * dr + WG * dg * dg + WB * db * db;
}

/** Builds a histogram of opaque RGB colours: key 0xRRGGBB -> pixel count. */
export class Histogram {
  readonly counts = new Map<number, number>();
  add(r: number, g: number, b: number, n = 1): void {
    // Channels must be whole numbers in 0..255, or one would spill into its neighbour's bits.
    const k = (r << 16) | (g << 8) | b;
    this.counts.set(k, (this.counts.get(k) ?? 0) + n);
  }
}

/**
 * Returns the exact colours when they already fit, in the order first added, so the result can be
 * shorter than maxColours.
 */
export function buildPalette(hist: Histogram, maxColours: number): Colour[] {
  const cols: Colour[] = [];
  const weights: number[] = [];
  for (const [k, n] of hist.counts) {
    cols.push([(k >> 16) & 255, (k >> 8) & 255, k & 255]);
    weights.push(n);
  }
  if (cols.length <= maxColours) return cols;

  type Box = { items: number[]; weight: number; range: number; axis: number };
  const makeBox = (items: number[]): Box => {
    const lo = [255, 255, 255];
    const hi = [0, 0, 0];
    let weight = 0;
    for (const i of items) {
      for (let c = 0; c < 3; c++) {
        lo[c] = Math.min(lo[c], cols[i][c]);
        hi[c] = Math.max(hi[c], cols[i][c]);
      }
      weight += weights[i];
    }
    // The ranges are scaled by the roots of the channel weights, so box widths are measured the
    // same way as dist.
    const ranges = [(hi[0] - lo[0]) * Math.sqrt(WR), (hi[1] - lo[1]) * Math.sqrt(WG), (hi[2] - lo[2]) * Math.sqrt(WB)];
    const axis = ranges.indexOf(Math.max(...ranges));
    return { items, weight, range: ranges[axis], axis };
  };

  const boxes: Box[] = [makeBox(cols.map((_, i) => i))];
  while (boxes.length < maxColours) {
    // Favour wide boxes so that rare but distinct colours (eye shine, cheeks) survive.
    let best = -1;
    let bestScore = 0;
    boxes.forEach((b, i) => {
      if (b.items.length < 2) return;
      // The logarithm damps pixel counts: range 100 with 3 pixels scores 20000, while range 10
      // with 1023 pixels scores only 1000.
      const score = b.range * b.range * Math.log2(1 + b.weight);
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    });
    if (best < 0) break;
    const box = boxes[best];
    const ax = box.axis;
    const sorted = box.items.slice().sort((p, q) => cols[p][ax] - cols[q][ax]);
    let acc = 0;
    let cut = 1;
    // Cuts near half the pixel weight but stops before the last colour, so neither side is empty.
    // Weights 5, 1, 1, 1 cut after the first colour; 1, 1, 1, 5 cut after the third.
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += weights[sorted[i]];
      if (acc >= box.weight / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    boxes.splice(best, 1, makeBox(sorted.slice(0, cut)), makeBox(sorted.slice(cut)));
  }

  // Starts each centre at the pixel-weighted mean of its box, unrounded so that the passes below
  // can move it in small steps.
  let centres: Colour[] = boxes.map((b) => {
    let r = 0;
    let g = 0;
    let bl = 0;
    for (const i of b.items) {
      r += cols[i][0] * weights[i];
      g += cols[i][1] * weights[i];
      bl += cols[i][2] * weights[i];
    }
    return [r / b.weight, g / b.weight, bl / b.weight];
  });

  for (let iter = 0; iter < 8; iter++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (let i = 0; i < cols.length; i++) {
      const j = nearestIndex(centres, cols[i]);
      const s = sums[j];
      s[0] += cols[i][0] * weights[i];
      s[1] += cols[i][1] * weights[i];
      s[2] += cols[i][2] * weights[i];
      s[3] += weights[i];
    }
    // A centre that attracted no pixels stays where it is, which avoids dividing by zero.
    centres = centres.map((c, j) => (sums[j][3] ? [sums[j][0] / sums[j][3], sums[j][1] / sums[j][3], sums[j][2] / sums[j][3]] : c));
  }
  return centres.map((c) => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])]);
}

/**
 * Ties go to the lower index, and an empty palette gives 0.
 */
export function nearestIndex(palette: Colour[], c: Colour): number {
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const d = dist(palette[i], c);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/** Caches nearest-colour lookups, which repeat a lot in flat artwork. */
export function makeMapper(palette: Colour[]): (r: number, g: number, b: number) => number {
  const cache = new Map<number, number>();
  return (r, g, b) => {
    const k = (r << 16) | (g << 8) | b;
    let v = cache.get(k);
    // Compared with undefined because 0 is a valid palette index.
    if (v === undefined) {
      v = nearestIndex(palette, [r, g, b]);
      cache.set(k, v);
    }
    return v;
  };
}
