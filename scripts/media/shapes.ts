/**
 * Colours and the point lists the drawings are made of. Curves are sampled
 * densely enough that a filled polygon reads as a smooth shape.
 */

export type Pt = [number, number];
/** Straight (non-premultiplied) colour: r, g, b in 0..255, a in 0..1. */
export type RGBA = [number, number, number, number];
/** A path is one or more closed polygons, filled with the non-zero rule. */
export type Path = Pt[][];

export function hex(h: string, a = 1): RGBA {
  const v = h.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), a];
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

export function ellipsePts(cx: number, cy: number, rx: number, ry: number, rot = 0, n = 0): Pt[] {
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
  const pts: Pt[] = [];
  for (let i = 0; i <= n; i++) {
    const t = a0 + ((a1 - a0) * i) / n;
    pts.push([cx + Math.cos(t) * rx, cy + Math.sin(t) * ry]);
  }
  return pts;
}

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
export function transform(
  pts: Pt[],
  o: { ox?: number; oy?: number; sx?: number; sy?: number; rot?: number; tx?: number; ty?: number },
): Pt[] {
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
  const rr = Math.min(r, w / 2, h / 2);
  return [
    ...arcPts(x + w - rr, y + rr, rr, rr, -Math.PI / 2, 0, 8),
    ...arcPts(x + w - rr, y + h - rr, rr, rr, 0, Math.PI / 2, 8),
    ...arcPts(x + rr, y + h - rr, rr, rr, Math.PI / 2, Math.PI, 8),
    ...arcPts(x + rr, y + rr, rr, rr, Math.PI, Math.PI * 1.5, 8),
  ];
}
