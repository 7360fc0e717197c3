/**
 * Bebo, the Pebbit blob pet, drawn from a handful of pose parameters so that
 * every animation uses exactly the same character.
 */
import { Surface } from './surface';
import { Pt, RGBA, arcPts, ellipsePts, hex, quadPts } from './shapes';

export const PET = {
  body: hex('#14b9d6'),
  shade: hex('#0d93b4'),
  light: hex('#6fdcee'),
  gloss: hex('#d6f7fc'),
  outline: hex('#173a4a'),
  eye: hex('#1b2632'),
  white: hex('#ffffff'),
  cheek: hex('#ff8fa8'),
  mouth: hex('#7d2338'),
  tongue: hex('#ff7a90'),
  leaf: hex('#5cc45a'),
  leafDark: hex('#3f9d45'),
};

export type Foot = { dx: number; dy: number; rot?: number };
export type Arm = { side: -1 | 1; angle: number; front?: boolean; len?: number };

export type PetPose = {
  /** Ground point under the middle of the body. */
  x: number;
  y: number;
  /** Body height at rest, in pixels. */
  size: number;
  sx?: number;
  sy?: number;
  /** Shear: the top moves sideways by lean * height. */
  lean?: number;
  /** Rotation about the ground point, radians. */
  tilt?: number;
  /** Eye direction, each -1..1. */
  look?: [number, number];
  /** Moves the face sideways (-1..1) so the pet seems to turn. */
  face?: number;
  eyes?: 'open' | 'closed' | 'happy';
  /** 0 = open .. 1 = shut. */
  blink?: number;
  mouth?: 'smile' | 'open' | 'o' | 'flat' | 'none';
  /** 0..1, how wide an open mouth is. */
  mouthOpen?: number;
  cheekPuff?: number;
  /** Feet relative to the ground point, in units of size; dy is lift. */
  feet?: Foot[] | null;
  /** angle 0 = hanging down, PI/2 = straight out sideways, PI = straight up. */
  arms?: Arm[];
  /** Seedling leaves on the head, 0..1. */
  sprout?: number;
  /** Raises the body (px) while the feet stay on the ground. */
  lift?: number;
};

/** Maps pet-local coordinates (X across, V up from the ground, px) to canvas pixels. */
export function petSpace(p: PetPose): (X: number, V: number) => Pt {
  const sx = p.sx ?? 1;
  const sy = p.sy ?? 1;
  const lean = p.lean ?? 0;
  const tilt = p.tilt ?? 0;
  const cr = Math.cos(tilt);
  const sr = Math.sin(tilt);
  const feetUp = p.feet === null ? 0 : p.size * 0.06;
  const by = p.y - (p.lift ?? 0) - feetUp;
  return (X, V) => {
    const px = X * sx + lean * V * sy;
    const py = -V * sy;
    return [p.x + px * cr - py * sr, by + px * sr + py * cr];
  };
}

/** Outline thickness for a given body size, kept readable when small. */
export function outlineWidth(size: number): number {
  return Math.max(1.6, size * 0.032);
}

export function drawPet(c: Surface, p: PetPose): void {
  const size = p.size;
  const hw = size * 0.5;
  const ol = outlineWidth(size);
  const world = petSpace(p);
  const localEllipse = (cx: number, cv: number, rx: number, rv: number, n = 40): Pt[] =>
    ellipsePts(0, 0, rx, rv, 0, n).map(([x, y]) => world(cx + x, cv - y));

  // Pear shape: round top, wider and flatter bottom half.
  const body: Pt[] = [];
  const eq = 0.42;
  for (let i = 0; i < 160; i++) {
    const t = (i / 160) * Math.PI * 2;
    const cs = Math.cos(t);
    const sn = Math.sin(t);
    const n = sn > 0 ? 2.9 : 2.0;
    const ux = Math.sign(cs) * Math.pow(Math.abs(cs), 2 / n);
    const uy = Math.sign(sn) * Math.pow(Math.abs(sn), 2 / n);
    const wf = 0.8 + 0.2 * ((uy + 1) / 2);
    const V = uy > 0 ? eq * (1 - uy) : eq + (1 - eq) * -uy;
    body.push(world(ux * wf * hw, V * size));
  }

  // Feet sit behind the body.
  const feet =
    p.feet === undefined
      ? [
          { dx: -0.2, dy: 0 },
          { dx: 0.2, dy: 0 },
        ]
      : p.feet;
  if (feet) {
    for (const f of feet) {
      const fx = p.x + f.dx * size;
      const fy = p.y - f.dy * size - size * 0.07;
      const pts = ellipsePts(fx, fy, size * 0.16, size * 0.08, f.rot ?? 0);
      c.fillOutlined(pts, PET.shade, PET.outline, ol);
    }
  }

  const arms = p.arms ?? [];
  const drawArm = (a: Arm) => {
    const sh = world(a.side * hw * 0.78, size * 0.36);
    const len = (a.len ?? 0.26) * size;
    const hand: Pt = [sh[0] + a.side * Math.sin(a.angle) * len, sh[1] + Math.cos(a.angle) * len];
    const mid: Pt = [(sh[0] + hand[0]) / 2 + a.side * size * 0.02, (sh[1] + hand[1]) / 2 - size * 0.01];
    const pts = quadPts(sh, mid, hand, 10);
    const aw = size * 0.12;
    c.stroke(pts, aw + ol * 2, PET.outline);
    c.stroke(pts, aw, PET.body);
  };
  arms.filter((a) => !a.front).forEach(drawArm);

  // Body with a simple two-tone shade and a gloss spot.
  c.fill(body, PET.body);
  c.pushClip(body);
  c.fill(body, PET.shade);
  c.fill(
    body.map(([x, y]) => [x - size * 0.07, y - size * 0.06] as Pt),
    PET.body,
  );
  c.fill(localEllipse(-hw * 0.42, size * 0.8, size * 0.13, size * 0.075, 30), PET.light);
  c.fill(localEllipse(-hw * 0.5, size * 0.82, size * 0.055, size * 0.035, 20), PET.gloss);
  c.popClip();
  c.stroke(body, ol, PET.outline, true);

  if (p.sprout && p.sprout > 0.01) drawSprout(c, world(0, size * 0.97), size, p.sprout, ol);

  // Face.
  const fx = (p.face ?? 0) * hw * 0.32;
  const eyeV = size * 0.56;
  const eyeGap = hw * 0.36 * (1 - Math.abs(p.face ?? 0) * 0.12);
  const erx = size * 0.075;
  const erv = size * 0.1;
  const [lx, ly] = p.look ?? [0, 0];
  const eyes = p.eyes ?? 'open';
  const blink = p.blink ?? 0;
  for (const side of [-1, 1]) {
    const ex = fx + side * eyeGap + lx * size * 0.035;
    const ev = eyeV - ly * size * 0.03;
    if (eyes === 'open' && blink < 0.85) {
      const rv = erv * (1 - blink);
      c.fill(localEllipse(ex, ev, erx, rv), PET.eye);
      if (blink < 0.5) {
        c.fill(localEllipse(ex + erx * 0.32, ev + rv * 0.38, erx * 0.38, erx * 0.38 * (1 - blink), 20), PET.white);
        c.fill(localEllipse(ex - erx * 0.35, ev - rv * 0.42, erx * 0.18, erx * 0.18, 14), PET.white);
      }
    } else {
      // 'closed' curves down like a sleepy lid; 'happy' curves up like ^.
      const up = eyes === 'happy';
      const pts = arcPts(0, 0, erx * 1.05, erv * 0.6, 0, Math.PI, 14).map(([x, y]) =>
        world(ex + x, ev + (up ? y - erv * 0.25 : -y + erv * 0.15)),
      );
      c.stroke(pts, ol * 1.05, PET.eye);
    }
  }

  const puff = p.cheekPuff ?? 0;
  // Cheeks stay inside the body even when the face turns to one side.
  c.pushClip(body);
  for (const side of [-1, 1]) {
    c.fill(localEllipse(fx + side * hw * 0.62, size * 0.42, size * (0.07 + puff * 0.03), size * (0.042 + puff * 0.02), 24), PET.cheek);
  }
  c.popClip();

  const mouth = p.mouth ?? 'smile';
  const mv = size * 0.42;
  const mw = size * 0.085;
  if (mouth === 'smile') {
    const pts = arcPts(0, 0, mw, mw * 0.75, 0.12 * Math.PI, 0.88 * Math.PI, 14).map(([x, y]) => world(fx + x, mv + mw * 0.35 - y));
    c.stroke(pts, ol * 0.95, PET.eye);
  } else if (mouth === 'flat') {
    c.stroke([world(fx - mw * 0.5, mv), world(fx + mw * 0.5, mv)], ol * 0.9, PET.eye);
  } else if (mouth === 'o') {
    const o = p.mouthOpen ?? 0.5;
    const pts = localEllipse(fx, mv - size * 0.01, mw * (0.45 + o * 0.2), mw * (0.35 + o * 0.45), 24);
    c.fillOutlined(pts, PET.mouth, PET.eye, ol * 0.8);
  } else if (mouth === 'open') {
    // A "D" shape: straight top, round bottom, with a tongue.
    const o = p.mouthOpen ?? 1;
    const depth = mw * (0.45 + o * 0.75);
    const local: Pt[] = [
      [-mw * 1.05, 0],
      ...arcPts(0, 0, mw * 1.05, depth, Math.PI, 0, 20).map(([x, y]) => [x, -Math.abs(y)] as Pt),
      [mw * 1.05, 0],
    ];
    const pts = local.map(([x, y]) => world(fx + x, mv + mw * 0.35 + y));
    c.fill(pts, PET.mouth);
    c.pushClip(pts);
    c.fill(localEllipse(fx, mv + mw * 0.35 - depth, mw * 0.7, depth * 0.55, 20), PET.tongue);
    c.popClip();
    c.stroke(pts, ol * 0.8, PET.eye, true);
  }

  arms.filter((a) => a.front).forEach(drawArm);
}

function drawSprout(c: Surface, base: Pt, size: number, k: number, ol: number): void {
  const s = size * 0.5 * k;
  const top: Pt = [base[0] + s * 0.05, base[1] - s * 0.45];
  c.stroke(quadPts([base[0], base[1] + ol], [base[0] - s * 0.1, base[1] - s * 0.25], top, 8), ol * 1.2, PET.leafDark);
  const leaf = (dir: number) => {
    const pts: Pt[] = [
      ...quadPts(top, [top[0] + dir * s * 0.3, top[1] - s * 0.45], [top[0] + dir * s * 0.75, top[1] - s * 0.2], 10),
      ...quadPts([top[0] + dir * s * 0.75, top[1] - s * 0.2], [top[0] + dir * s * 0.4, top[1] + s * 0.15], top, 10),
    ];
    c.fillOutlined(pts, PET.leaf, PET.outline, ol * 0.8);
  };
  leaf(-1);
  leaf(1);
}

/** Soft oval shadow on the ground; opaque so it survives GIF transparency. */
export function drawShadow(c: Surface, x: number, y: number, rx: number, colour: RGBA = hex('#dde7ec')): void {
  c.ellipse(x, y, rx, rx * 0.16, colour);
}
