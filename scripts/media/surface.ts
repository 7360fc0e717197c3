/**
 * The drawing surface the pictures are painted on: a Skia canvas with the
 * few operations the drawings need, in output pixels, anti-aliased by Skia.
 */
import { Canvas, Path2D, SKRSContext2D, createCanvas } from '@napi-rs/canvas';

import type { Path, Pt, RGBA } from './shapes';

const css = ([r, g, b, a]: RGBA): string => `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a})`;

function toPath2D(path: Path | Pt[], closed = true): Path2D {
  const polys = path.length > 0 && typeof (path[0] as Pt)[0] === 'number' ? [path as Pt[]] : (path as Path);
  const p = new Path2D();
  for (const poly of polys) {
    if (poly.length === 0) continue;
    p.moveTo(poly[0][0], poly[0][1]);
    for (let i = 1; i < poly.length; i++) p.lineTo(poly[i][0], poly[i][1]);
    if (closed) p.closePath();
  }
  return p;
}

export class Surface {
  readonly canvas: Canvas;
  private readonly ctx: SKRSContext2D;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.canvas = createCanvas(w, h);
    this.ctx = this.canvas.getContext('2d');
    this.ctx.lineJoin = 'round';
    this.ctx.lineCap = 'round';
  }

  clear(): void {
    this.ctx.clearRect(0, 0, this.w, this.h);
  }

  fillRect(x: number, y: number, w: number, h: number, paint: RGBA): void {
    this.ctx.fillStyle = css(paint);
    this.ctx.fillRect(x, y, w, h);
  }

  /** Fills one or more polygons with the non-zero rule. */
  fill(path: Path | Pt[], paint: RGBA): void {
    this.ctx.fillStyle = css(paint);
    this.ctx.fill(toPath2D(path), 'nonzero');
  }

  /** Removes whatever lies under the path, so a bite really leaves a hole. */
  erase(path: Path | Pt[]): void {
    this.ctx.save();
    this.ctx.globalCompositeOperation = 'destination-out';
    this.ctx.fillStyle = '#000000';
    this.ctx.fill(toPath2D(path), 'nonzero');
    this.ctx.restore();
  }

  circle(cx: number, cy: number, r: number, paint: RGBA): void {
    this.ellipse(cx, cy, r, r, paint);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: RGBA, rot = 0): void {
    this.ctx.fillStyle = css(paint);
    this.ctx.beginPath();
    this.ctx.ellipse(cx, cy, Math.abs(rx), Math.abs(ry), rot, 0, Math.PI * 2);
    this.ctx.fill();
  }

  /** Strokes a polyline with round joins and caps. */
  stroke(pts: Pt[], width: number, paint: RGBA, closed = false): void {
    this.ctx.strokeStyle = css(paint);
    this.ctx.lineWidth = width;
    // A single point still shows as a round dot, like a pen touching the paper.
    this.ctx.stroke(toPath2D(pts.length === 1 ? [pts[0], pts[0]] : pts, closed));
  }

  /** Fill with a dark outline around it (stroke centred on the edge). */
  fillOutlined(pts: Pt[], paint: RGBA, outline: RGBA, width: number): void {
    this.fill(pts, paint);
    this.stroke(pts, width, outline, true);
  }

  /** Restricts later drawing to the inside of the path until `popClip`; nested clips intersect. */
  pushClip(path: Path | Pt[]): void {
    this.ctx.save();
    this.ctx.clip(toPath2D(path), 'nonzero');
  }

  popClip(): void {
    this.ctx.restore();
  }

  /** Draws another surface on top of this one. */
  drawSurface(src: Surface): void {
    this.ctx.drawImage(src.canvas, 0, 0);
  }

  /** Straight-alpha RGBA bytes. */
  toRGBA(): Uint8Array {
    const data = this.ctx.getImageData(0, 0, this.w, this.h).data;
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
}
