/**
 * Small props shared by the animations: letters, notes, apple, car, clock.
 */
import { Surface } from './surface';
import { Pt, RGBA, ellipsePts, hex, quadPts, transform } from './shapes';
import { PET } from './pet';

/**
 * Shares the pet's outline colour, so the props and the pet keep the same line colour.
 */
const OUT = PET.outline;

/** A "Z" built from a thick stroke with an outline, centred at (x, y). */
export function drawZ(c: Surface, x: number, y: number, size: number, fill: RGBA, rot = 0): void {
  const h = size / 2;
  // The corners are laid out around the origin because transform rotates about (0, 0) by default,
  // so the letter turns about its own centre before it is moved to (x, y).
  const pts = transform(
    [
      [-h, -h],
      [h, -h],
      [-h, h],
      [h, h],
    ],
    { rot, tx: x, ty: y },
  );
  const w = Math.max(2, size * 0.26);
  // The lower limits on both widths keep small letters readable. At size 20 the letter is 5.2 wide
  // and the outline 2.2, so the dark stroke is 9.6 wide and shows 2.2 on either side of the
  // coloured one.
  const ol = Math.max(1.4, size * 0.11);
  c.stroke(pts, w + ol * 2, OUT);
  c.stroke(pts, w, fill);
}

/** A quaver (single note) or a pair of beamed notes. */
export function drawNote(c: Surface, x: number, y: number, size: number, fill: RGBA, double = false, rot = 0): void {
  const s = size;
  const ol = Math.max(1.4, s * 0.08);
  // Offsets are in units of the note size around the origin. The second head of a pair sits 0.12
  // higher, which is what makes the beam slope.
  const heads: Pt[] = double
    ? [
        [-s * 0.35, 0],
        [s * 0.35, -s * 0.12],
      ]
    : [[0, 0]];
  const parts: { kind: 'head' | 'line'; pts: Pt[] }[] = [];
  for (const [hx, hy] of heads) {
    parts.push({ kind: 'head', pts: ellipsePts(hx, hy, s * 0.2, s * 0.15, -0.4, 24) });
    // The stem starts just inside the right edge of its head, so no gap shows between them at any
    // rotation.
    parts.push({
      kind: 'line',
      pts: [
        [hx + s * 0.17, hy - s * 0.04],
        [hx + s * 0.17, hy - s * 0.72],
      ],
    });
  }
  if (double) {
    // The beam ends match the stem tops: heads at 0 and -0.12 with stems reaching 0.72 up give
    // -0.72 and -0.84. If the head offsets or the stem length change, these must change too.
    parts.push({
      kind: 'line',
      pts: [
        [-s * 0.35 + s * 0.17, -s * 0.72],
        [s * 0.35 + s * 0.17, -s * 0.84],
      ],
    });
  } else {
    parts.push({ kind: 'line', pts: quadPts([s * 0.17, -s * 0.72], [s * 0.42, -s * 0.5], [s * 0.36, -s * 0.28], 8) });
  }
  const place = (pts: Pt[]) => transform(pts, { rot, tx: x, ty: y });
  // Outline pass first so the strokes join cleanly.
  for (const p of parts) {
    if (p.kind === 'head') {
      c.fill(place(p.pts), OUT);
      // The closed stroke is centred on the head's edge, so a width of ol * 2 puts ol outside it,
      // the same margin the lines get below.
      c.stroke(place(p.pts), ol * 2, OUT, true);
    } else {
      c.stroke(place(p.pts), s * 0.09 + ol * 2, OUT);
    }
  }
  // Colour goes on only after the outlines of all parts are down, otherwise the dark edge of a
  // stem would cut across the head it joins.
  for (const p of parts) {
    if (p.kind === 'head') c.fill(place(p.pts), fill);
    else c.stroke(place(p.pts), s * 0.09, fill);
  }
}

/** Four-pointed sparkle. */
export function drawSparkle(c: Surface, x: number, y: number, r: number, fill: RGBA): void {
  const pts: Pt[] = [];
  for (let i = 0; i < 8; i++) {
    // Eight corners 45 degrees apart, starting straight up. Even ones are tips at r, odd ones the
    // notches at 0.3 r: with r = 10 the first is (x, y - 10) and the next about (x + 2.1, y -
    // 2.1).
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.3;
    pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]);
  }
  c.fill(pts, fill);
}

// ---------------------------------------------------------------- apple

export const APPLE = {
  red: hex('#e8383d'),
  dark: hex('#b3222d'),
  shine: hex('#ff9a8f'),
  flesh: hex('#fff3d1'),
  stem: hex('#7a4a2a'),
  leaf: hex('#5cc45a'),
  seed: hex('#5a3320'),
};

export type Bite = { x: number; y: number; r: number };

/**
 * Draws an apple of radius r at (x, y). Bites are in apple units (-1..1 around
 * the centre). Rendered on its own layer so bites can really remove it.
 */
export function drawApple(c: Surface, x: number, y: number, r: number, bites: Bite[], ol: number, flip = false): void {
  // The layer has the size of the target, so the same coordinates work on both. Erasing directly
  // on the target would also punch holes in the scene behind the apple.
  const layer = new Surface(c.w, c.h);
  const f = flip ? -1 : 1;
  // Three overlapping ellipses merge into one fruit shape. Filling them grown by half the line
  // width and then shrunk by half leaves an outline about ol wide around the union; stroking each
  // ellipse would leave lines inside the fruit. The shape is symmetric, so it needs no flip
  // factor.
  const lobes = (grow: number): Pt[][] => [
    ellipsePts(x - r * 0.34, y - r * 0.05, r * 0.72 + grow, r * 0.82 + grow),
    ellipsePts(x + r * 0.34, y - r * 0.05, r * 0.72 + grow, r * 0.82 + grow),
    ellipsePts(x, y + r * 0.2, r * 0.8 + grow, r * 0.72 + grow),
  ];
  // Stem and leaf behind the fruit top.
  const stemTop: Pt = [x + r * 0.12 * f, y - r * 1.2];
  layer.stroke(quadPts([x, y - r * 0.6], [x, y - r * 0.95], stemTop, 8), r * 0.12 + ol * 2, OUT);
  layer.stroke(quadPts([x, y - r * 0.6], [x, y - r * 0.95], stemTop, 8), r * 0.12, APPLE.stem);
  const leaf: Pt[] = [
    ...quadPts([x + r * 0.05 * f, y - r * 0.95], [x + r * 0.35 * f, y - r * 1.35], [x + r * 0.8 * f, y - r * 1.1], 10),
    ...quadPts([x + r * 0.8 * f, y - r * 1.1], [x + r * 0.45 * f, y - r * 0.78], [x + r * 0.05 * f, y - r * 0.95], 10),
  ];
  layer.fillOutlined(leaf, APPLE.leaf, OUT, ol * 0.9);

  layer.fill(lobes(ol / 2), OUT);
  const inner = lobes(-ol / 2);
  layer.fill(inner, APPLE.red);
  layer.pushClip(inner);
  // The red ellipse drawn next covers most of this dark one and leaves a shadow crescent at the
  // lower right, or lower left when flipped. The clip keeps it off the outline.
  layer.fill(ellipsePts(x + r * 0.25 * f, y + r * 0.35, r * 0.9, r * 0.65), APPLE.dark);
  layer.fill(ellipsePts(x - r * 0.05 * f, y + r * 0.05, r * 0.95, r * 0.75), APPLE.red);
  layer.fill(ellipsePts(x - r * 0.42 * f, y - r * 0.38, r * 0.2, r * 0.13, -0.6 * f), APPLE.shine);
  layer.popClip();

  // Scales bites to drawing units and mirrors them with the apple: with r = 50, a bite at x 0.8
  // and radius 0.3 is centred 40 right of the middle, or 40 left when flipped, with radius 15.
  const holes = bites.map((b) => ({ x: x + b.x * r * f, y: y + b.y * r, r: b.r * r }));
  if (holes.length) {
    const flesh = r * 0.14;
    layer.pushClip(inner);
    // Each bite is built from the widest ring inwards: flesh, outline, then hole. With r = 50, ol
    // = 3 and a hole radius of 15, the outline reaches 18 and the flesh 25. Separate loops let
    // overlapping bites merge without one bite's flesh covering another's outline.
    for (const h of holes) layer.circle(h.x, h.y, h.r + ol + flesh, APPLE.flesh);
    layer.popClip();
    layer.pushClip(lobes(ol / 2));
    for (const h of holes) layer.circle(h.x, h.y, h.r + ol, OUT);
    layer.popClip();
    // Runs after the clips are popped, so the hole also cuts through the fruit's outer outline.
    for (const h of holes) layer.erase(ellipsePts(h.x, h.y, h.r, h.r));
  }
  c.drawSurface(layer);
}

// ---------------------------------------------------------------- car

export const CAR = {
  body: hex('#ff7a59'),
  shade: hex('#e0553a'),
  trim: hex('#ffd166'),
  tyre: hex('#2b3440'),
  hub: hex('#e8eef2'),
  glass: hex('#cdeef7'),
  lamp: hex('#fff2a8'),
};

/** Back half of the car: seat back, drawn before the passenger. */
export function drawCarBack(c: Surface, x: number, y: number, ol: number): void {
  // Takes the same (x, y) as drawCarFront, so the halves line up when the passenger is drawn
  // between the two calls.
  const seat: Pt[] = [[x - 62, y - 28], ...quadPts([x - 62, y - 28], [x - 66, y - 70], [x - 40, y - 72], 10), [x - 36, y - 30]];
  c.fillOutlined(seat, CAR.shade, OUT, ol);
}

/** Front part of a small open car at ground (x, y); wheels spin with `spin`. */
export function drawCarFront(c: Surface, x: number, y: number, spin: number, ol: number): void {
  const wheelY = y - 17;
  const wheels = [x - 52, x + 52];
  for (const wx of wheels) {
    c.circle(wx, wheelY, 18 + ol / 2, OUT);
    c.circle(wx, wheelY, 18 - ol / 2, CAR.tyre);
    c.circle(wx, wheelY, 9, CAR.hub);
    for (let k = 0; k < 3; k++) {
      // Three equal spokes look the same after every third of a turn, so an animation loops
      // without a jump if spin advances by a multiple of 2π/3 radians.
      const a = spin + (k * Math.PI * 2) / 3;
      c.stroke(
        [
          [wx, wheelY],
          [wx + Math.cos(a) * 8, wheelY + Math.sin(a) * 8],
        ],
        2.6,
        CAR.tyre,
      );
    }
    c.circle(wx, wheelY, 2.5, CAR.tyre);
  }
  // Traces the body as one closed outline, with two curves rising into wheel arches around x - 52
  // and x + 52. The arches peak at y - 32 while the tyres reach about y - 35, so the wheels must
  // be drawn first for the body to cover their tops.
  const body: Pt[] = [
    ...quadPts([x - 84, y - 22], [x - 90, y - 52], [x - 70, y - 58], 10),
    [x - 20, y - 58],
    ...quadPts([x - 20, y - 58], [x + 10, y - 58], [x + 30, y - 72], 8),
    [x + 44, y - 72],
    ...quadPts([x + 44, y - 72], [x + 54, y - 56], [x + 78, y - 52], 8),
    ...quadPts([x + 78, y - 52], [x + 94, y - 48], [x + 88, y - 22], 8),
    ...quadPts([x + 88, y - 22], [x + 80, y - 14], [x + 72, y - 18], 6),
    ...quadPts([x + 72, y - 18], [x + 52, y - 46], [x + 32, y - 18], 10),
    [x - 32, y - 18],
    ...quadPts([x - 32, y - 18], [x - 52, y - 46], [x - 72, y - 18], 10),
    ...quadPts([x - 72, y - 18], [x - 82, y - 14], [x - 84, y - 22], 6),
  ];
  c.fill(body, CAR.body);
  c.pushClip(body);
  c.fillRect(x - 100, y - 34, 200, 20, CAR.shade);
  c.stroke(
    [
      [x - 90, y - 44],
      [x + 92, y - 44],
    ],
    4,
    CAR.trim,
  );
  c.popClip();
  // Stroked after the clip is popped, since the clip would cut away the outer half of the line.
  c.stroke(body, ol, OUT, true);
  // Windscreen and headlamp.
  const glass: Pt[] = [
    [x + 44, y - 71],
    [x + 54, y - 98],
    [x + 62, y - 96],
    [x + 55, y - 63],
  ];
  c.fillOutlined(glass, CAR.glass, OUT, ol * 0.8);
  c.fillOutlined(ellipsePts(x + 84, y - 40, 5, 7), CAR.lamp, OUT, ol * 0.7);
}

// ---------------------------------------------------------------- clock

export function drawClock(c: Surface, x: number, y: number, r: number, turn: number, ol: number): void {
  c.fillOutlined(ellipsePts(x, y, r, r), hex('#ffffff'), OUT, ol);
  for (let k = 0; k < 4; k++) {
    const a = (k * Math.PI) / 2;
    c.circle(x + Math.cos(a) * r * 0.72, y + Math.sin(a) * r * 0.72, r * 0.08, OUT);
  }
  // A turn of 1 is twelve hours: the hour hand goes round once and the minute hand twelve times.
  // At 0.25 the hour hand points to three and the minute hand, after three full rounds, straight
  // up. Subtracting π/2 moves the zero angle from the right to the top.
  const hour = turn * Math.PI * 2 - Math.PI / 2;
  const minute = turn * Math.PI * 24 - Math.PI / 2;
  c.stroke(
    [
      [x, y],
      [x + Math.cos(minute) * r * 0.7, y + Math.sin(minute) * r * 0.7],
    ],
    ol * 0.8,
    OUT,
  );
  c.stroke(
    [
      [x, y],
      [x + Math.cos(hour) * r * 0.45, y + Math.sin(hour) * r * 0.45],
    ],
    ol * 1.1,
    hex('#ef6f5e'),
  );
  c.circle(x, y, r * 0.1, OUT);
}
