/**
 * A tiny supersampling rasteriser with a canvas-like API.
 *
 * Shapes are rendered with hard edges on a grid `scale` times finer than the
 * output, then box-filtered down, which gives smooth anti-aliased edges with
 * very simple code. Coordinates are always given in output pixels.
 */

export type Pt = [number, number];
/** Straight (non-premultiplied) colour: r, g, b in 0..255, a in 0..1. */
export type RGBA = [number, number, number, number];
/**
 * A paint function receives the sample centre in output pixels, so gradients do not depend on the
 * scale.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA);
/** A path is one or more closed polygons, filled with the non-zero rule. */
export type Path = Pt[][];

/**
 * Needs all six digits: the short form '#f00' would give NaN for blue.
 */
export function hex(h: string, a = 1): RGBA {
  const v = h.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), a];
}

/**
 * Does not clamp t; values outside 0..1 extrapolate.
 */
export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

/** Linear gradient paint between two points with colour stops [offset, colour]. */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: [number, RGBA][]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
    return sampleStops(stops, t);
  };
}

/**
 * Needs at least one stop, in ascending order of offset. Outside their range the nearest end
 * colour holds: with stops at 0 and 0.5, t = 0.25 mixes them half and half and t = 0.8 gives the
 * last.
 */
export function sampleStops(stops: [number, RGBA][], t: number): RGBA {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [o0, c0] = stops[i - 1];
      const [o1, c1] = stops[i];
      return mix(c0, c1, (t - o0) / (o1 - o0 || 1));
    }
  }
  return stops[stops.length - 1][1];
}

// ---------------------------------------------------------------- geometry

export function ellipsePts(cx: number, cy: number, rx: number, ry: number, rot = 0, n = 0): Pt[] {
  // Larger ellipses get more points: radii of 20 give 60, radii of 5 fall back to 16. The start
  // point is not repeated at the end, because filling and closed strokes join last to first
  // themselves.
  const steps = n || Math.max(16, Math.ceil((Math.abs(rx) + Math.abs(ry)) * 1.5));
  const cr = Math.cos(rot);
  const sr = Math.sin(rot);
  const pts: Pt[] = [];
  for (let i = 0; i < steps; i++) {
    const t = (i / steps) * Math.PI * 2;
    const x = Math.cos(t) * rx;
    const y = Math.sin(t) * ry;
    pts.push([cx + x * cr - y * sr, cy + x * sr + y * cr]);
  }
  return pts;
}

/** Points along an elliptical arc from angle a0 to a1 (radians, clockwise on screen). */
export function arcPts(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, n = 24): Pt[] {
  // Gives n + 1 points, both ends included, so arcs can be chained into a longer outline.
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = a0 + ((a1 - a0) * i) / n;
    pts.push([cx + Math.cos(t) * rx, cy + Math.sin(t) * ry]);
  }
  return pts;
}

/**
 * The curve passes through p0 and p3, while p1 and p2 only pull it towards them.
 */
export function cubicPts(p0: Pt, p1: Pt, p2: Pt, p3: Pt, n = 20): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    pts.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]]);
  }
  return pts;
}

/**
 * Both end points are included, so chained curves repeat the shared point. That is harmless in a
 * fill, where a zero-length edge is skipped.
 */
export function quadPts(p0: Pt, p1: Pt, p2: Pt, n = 16): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    pts.push([u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]]);
  }
  return pts;
}

/** Rotate, scale and move points: scale about (ox, oy), rotate, then translate. */
export function transform(pts: Pt[], o: { ox?: number; oy?: number; sx?: number; sy?: number; rot?: number; tx?: number; ty?: number }): Pt[] {
  const ox = o.ox ?? 0;
  const oy = o.oy ?? 0;
  const sx = o.sx ?? 1;
  const sy = o.sy ?? 1;
  const cr = Math.cos(o.rot ?? 0);
  const sr = Math.sin(o.rot ?? 0);
  const tx = o.tx ?? 0;
  const ty = o.ty ?? 0;
  return pts.map(([x, y]) => {
    const lx = (x - ox) * sx;
    const ly = (y - oy) * sy;
    return [ox + lx * cr - ly * sr + tx, oy + lx * sr + ly * cr + ty] as Pt;
  });
}

export function roundRectPts(x: number, y: number, w: number, h: number, r: number): Pt[] {
  // Limits the radius so opposite corners cannot overlap: a 100 by 20 box with r = 30 uses 10 and
  // gets fully rounded ends. The straight sides come from joining one arc to the next.
  const rr = Math.min(r, w / 2, h / 2);
  return [
    ...arcPts(x + w - rr, y + rr, rr, rr, -Math.PI / 2, 0, 8),
    ...arcPts(x + w - rr, y + h - rr, rr, rr, 0, Math.PI / 2, 8),
    ...arcPts(x + rr, y + h - rr, rr, rr, Math.PI / 2, Math.PI, 8),
    ...arcPts(x + rr, y + rr, rr, rr, Math.PI, Math.PI * 1.5, 8),
  ];
}

// ---------------------------------------------------------------- canvas

export class Canvas {
  readonly W: number;
  readonly H: number;
  /** Premultiplied RGBA in 0..1 at supersampled resolution. */
  readonly data: Float32Array;
  /**
   * Scratch coverage for one shape at a time. It must be all zero between calls, so whoever reads
   * the marks also clears them.
   */
  private readonly mask: Uint8Array;
  /**
   * Each entry is already intersected with the one below it, so only the top one has to be
   * consulted.
   */
  private clips: Uint8Array[] = [];

  /**
   * The scale must be a whole number, since it is used for array sizes and indexes. Cost grows
   * with its square: 100 by 100 at scale 3 means 90000 samples of four floats, about 1.4 MB.
   */
  constructor(
    readonly w: number,
    readonly h: number,
    readonly scale = 3,
  ) {
    this.W = w * scale;
    this.H = h * scale;
    this.data = new Float32Array(this.W * this.H * 4);
    this.mask = new Uint8Array(this.W * this.H);
  }

  /**
   * Resets the pixels only; clips that are still pushed stay in force.
   */
  clear(): void {
    this.data.fill(0);
  }

  fillRect(x: number, y: number, w: number, h: number, paint: Paint): void {
    this.fill([[[x, y], [x + w, y], [x + w, y + h], [x, y + h]]], paint);
  }

  fill(path: Path | Pt[], paint: Paint): void {
    // The cover methods mark samples and return the touched box, or null when nothing falls on the
    // canvas; composite then paints that box and clears the marks.
    const box = this.coverPolys(normalise(path));
    if (box) this.composite(box, paint, false);
  }

  /** Removes whatever lies under the path (like canvas "destination-out"). */
  erase(path: Path | Pt[]): void {
    const box = this.coverPolys(normalise(path));
    if (box) this.composite(box, [0, 0, 0, 1], true);
  }

  circle(cx: number, cy: number, r: number, paint: Paint): void {
    this.fill(ellipsePts(cx, cy, r, r), paint);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, rot = 0): void {
    this.fill(ellipsePts(cx, cy, rx, ry, rot), paint);
  }

  /** Strokes a polyline with round joins and caps. */
  stroke(pts: Pt[], width: number, paint: Paint, closed = false): void {
    const box = this.coverStroke(pts, width / 2, closed);
    if (box) this.composite(box, paint, false);
  }

  /** Fill with a dark outline around it (stroke centred on the edge). */
  fillOutlined(pts: Pt[], paint: Paint, outline: Paint, width: number): void {
    this.fill(pts, paint);
    this.stroke(pts, width, outline, true);
  }

  /** Restricts subsequent drawing to the inside of the path (nested clips intersect). */
  pushClip(path: Path | Pt[]): void {
    // Starts fully blocked, so a path that covers nothing stops all filling, stroking and erasing
    // until the matching popClip.
    const m = new Uint8Array(this.W * this.H);
    const box = this.coverPolys(normalise(path));
    if (box) {
      const [x0, y0, x1, y1] = box;
      const prev = this.clips[this.clips.length - 1];
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = y * this.W + x;
          if (this.mask[i]) {
            if (!prev || prev[i]) m[i] = 1;
            // Cleared here because composite does not run for clips; leftover marks would be
            // painted by the next shape whose box covers them.
            this.mask[i] = 0;
          }
        }
      }
    }
    this.clips.push(m);
  }

  popClip(): void {
    this.clips.pop();
  }

  /** Draws another canvas of the same size on top of this one. */
  drawCanvas(src: Canvas): void {
    // Blends sample by sample, so both canvases need the same scale as well as the same size. The
    // current clip is not applied.
    const d = this.data;
    const s = src.data;
    for (let i = 0; i < d.length; i += 4) {
      const sa = s[i + 3];
      if (sa === 0) continue;
      const k = 1 - sa;
      // Source colours are already multiplied by their alpha, so they are added as they are and
      // only the destination is scaled.
      d[i] = s[i] + d[i] * k;
      d[i + 1] = s[i + 1] + d[i + 1] * k;
      d[i + 2] = s[i + 2] + d[i + 2] * k;
      d[i + 3] = sa + d[i + 3] * k;
    }
  }

  /** Downsamples to straight-alpha RGBA bytes at output resolution. */
  toRGBA(): Uint8Array {
    const { w, h, scale: s, W } = this;
    const out = new Uint8Array(w * h * 4);
    const n = s * s;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < s; sy++) {
          let i = ((y * s + sy) * W + x * s) * 4;
          for (let sx = 0; sx < s; sx++, i += 4) {
            r += this.data[i];
            g += this.data[i + 1];
            b += this.data[i + 2];
            a += this.data[i + 3];
          }
        }
        const o = (y * w + x) * 4;
        // Colour is divided by the summed alpha rather than the sample count, so edge pixels keep
        // the shape's full colour and only alpha fades. At scale 3, four opaque red samples out of
        // nine give red 255 and alpha 113. Pixels without coverage stay zero, which also avoids 0
        // / 0.
        if (a > 0) {
          out[o] = Math.round((r / a) * 255);
          out[o + 1] = Math.round((g / a) * 255);
          out[o + 2] = Math.round((b / a) * 255);
          out[o + 3] = Math.round((a / n) * 255);
        }
      }
    }
    return out;
  }

  // ---- internals

  /** Marks sample centres inside the polygons in `mask`; returns the touched box. */
  private coverPolys(polys: Pt[][]): [number, number, number, number] | null {
    const s = this.scale;
    type Edge = { x0: number; y0: number; x1: number; y1: number; dir: number };
    const edges: Edge[] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    let minX = Infinity;
    let maxX = -Infinity;
    for (const poly of polys) {
      for (let i = 0; i < poly.length; i++) {
        const a = poly[i];
        const b = poly[(i + 1) % poly.length];
        const ax = a[0] * s;
        const ay = a[1] * s;
        const bx = b[0] * s;
        const by = b[1] * s;
        minX = Math.min(minX, ax);
        maxX = Math.max(maxX, ax);
        // A horizontal edge crosses no scanline and would divide by zero below, but its ends have
        // already widened the box.
        if (ay === by) continue;
        // Edges are stored top to bottom, with dir keeping the drawn direction for the winding
        // count.
        if (ay < by) edges.push({ x0: ax, y0: ay, x1: bx, y1: by, dir: 1 });
        else edges.push({ x0: bx, y0: by, x1: ax, y1: ay, dir: -1 });
        minY = Math.min(minY, ay, by);
        maxY = Math.max(maxY, ay, by);
      }
    }
    if (!edges.length) return null;
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(this.H, Math.ceil(maxY) + 1);
    const bx0 = Math.max(0, Math.floor(minX));
    const bx1 = Math.min(this.W, Math.ceil(maxX) + 1);
    if (y0 >= y1 || bx0 >= bx1) return null;
    edges.sort((p, q) => p.y0 - q.y0);
    const xs: number[] = [];
    const ds: number[] = [];
    for (let y = y0; y < y1; y++) {
      const cy = y + 0.5;
      xs.length = 0;
      ds.length = 0;
      for (const e of edges) {
        // The edges are sorted by their top, so the first one starting below this row ends the
        // search.
        if (e.y0 > cy) break;
        // The top end counts and the bottom end does not, so a corner shared by two edges running
        // down is crossed once, not twice.
        if (cy >= e.y1) continue;
        xs.push(e.x0 + ((cy - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0));
        ds.push(e.dir);
      }
      if (xs.length < 2) continue;
      // Sorts indexes rather than xs itself, so each crossing keeps its direction in ds.
      const order = xs.map((_, i) => i).sort((p, q) => xs[p] - xs[q]);
      let wind = 0;
      const row = y * this.W;
      for (let k = 0; k < order.length - 1; k++) {
        // Two overlapping squares drawn the same way round count 1, 2, 1, 0 and fill as one shape.
        // An inner square drawn the opposite way brings the count to 0 and leaves a hole.
        wind += ds[order[k]];
        if (wind === 0) continue;
        // Picks the first sample whose centre is at or past the crossing. A span from 2.3 to 5.6
        // marks samples 2 to 5, and shapes sharing an edge neither overlap nor leave a gap.
        const xa = Math.max(bx0, Math.ceil(xs[order[k]] - 0.5));
        const xb = Math.min(bx1, Math.ceil(xs[order[k + 1]] - 0.5));
        for (let x = xa; x < xb; x++) this.mask[row + x] = 1;
      }
    }
    return [bx0, y0, bx1, y1];
  }

  /**
   * Marks every sample within the radius of a segment's nearest point, which rounds caps and joins
   * by itself. Overlapping segments set the same marks, so a translucent stroke does not get
   * darker at its corners.
   */
  private coverStroke(pts: Pt[], r: number, closed: boolean): [number, number, number, number] | null {
    const s = this.scale;
    const R = r * s;
    const R2 = R * R;
    let bx0 = Infinity;
    let by0 = Infinity;
    let bx1 = -Infinity;
    let by1 = -Infinity;
    const n = closed ? pts.length : pts.length - 1;
    // A single point becomes a zero-length segment and draws a dot. An empty list never enters the
    // loop and returns null.
    if (pts.length === 1) return this.coverStroke([pts[0], pts[0]], r, false);
    for (let i = 0; i < n; i++) {
      const ax = pts[i][0] * s;
      const ay = pts[i][1] * s;
      const bx = pts[(i + 1) % pts.length][0] * s;
      const by = pts[(i + 1) % pts.length][1] * s;
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - R));
      const x1 = Math.min(this.W, Math.ceil(Math.max(ax, bx) + R) + 1);
      const y0 = Math.max(0, Math.floor(Math.min(ay, by) - R));
      const y1 = Math.min(this.H, Math.ceil(Math.max(ay, by) + R) + 1);
      if (x0 >= x1 || y0 >= y1) continue;
      bx0 = Math.min(bx0, x0);
      by0 = Math.min(by0, y0);
      bx1 = Math.max(bx1, x1);
      by1 = Math.max(by1, y1);
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      for (let y = y0; y < y1; y++) {
        const py = y + 0.5 - ay;
        const row = y * this.W;
        for (let x = x0; x < x1; x++) {
          const px = x + 0.5 - ax;
          let t = len2 > 0 ? (px * dx + py * dy) / len2 : 0;
          // Clamping keeps the nearest point on the segment: from (0, 0) to (10, 0), the offset
          // (12, 3) gives t = 1.2, held at 1, so the distance is measured from the end, about 3.6.
          t = t < 0 ? 0 : t > 1 ? 1 : t;
          const qx = px - t * dx;
          const qy = py - t * dy;
          if (qx * qx + qy * qy <= R2) this.mask[row + x] = 1;
        }
      }
    }
    return bx0 < bx1 ? [bx0, by0, bx1, by1] : null;
  }

  /** Blends `paint` wherever the mask is set (respecting the clip), clearing the mask. */
  private composite(box: [number, number, number, number], paint: Paint, eraseMode: boolean): void {
    const [x0, y0, x1, y1] = box;
    const clip = this.clips[this.clips.length - 1];
    const s = this.scale;
    const flat = typeof paint === 'function' ? null : paint;
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = y * this.W + x;
        if (!this.mask[i]) continue;
        // Cleared before the clip test, so samples the clip rejects do not linger for the next
        // shape.
        this.mask[i] = 0;
        if (clip && !clip[i]) continue;
        const c = flat ?? (paint as (x: number, y: number) => RGBA)((x + 0.5) / s, (y + 0.5) / s);
        const a = c[3];
        const j = i * 4;
        if (eraseMode) {
          // Scales colour and alpha alike, which keeps the premultiplied values consistent; an
          // alpha of 1 empties the sample.
          const k = 1 - a;
          d[j] *= k;
          d[j + 1] *= k;
          d[j + 2] *= k;
          d[j + 3] *= k;
          continue;
        }
        const k = 1 - a;
        // Paint arrives as straight 0..255 colour and is turned into premultiplied 0..1 here, then
        // laid over what is left of the old sample.
        d[j] = (c[0] / 255) * a + d[j] * k;
        d[j + 1] = (c[1] / 255) * a + d[j + 1] * k;
        d[j + 2] = (c[2] / 255) * a + d[j + 2] * k;
        d[j + 3] = a + d[j + 3] * k;
      }
    }
  }
}

function normalise(path: Path | Pt[]): Pt[][] {
  if (path.length === 0) return [];
  // A number in the first element's first slot means a plain point list, which is wrapped as a
  // single polygon; otherwise it is already a list of polygons.
  return typeof (path[0] as Pt)[0] === 'number' ? [path as Pt[]] : (path as Pt[][]);
}
