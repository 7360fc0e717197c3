/**
 * The pet animations. Each returns frames ready for the GIF encoder.
 */
import type { Frame } from './gif';
import { Canvas, Pt, hex, quadPts } from './raster';
import { PET, PetPose, drawPet, drawShadow, outlineWidth, petSpace } from './pet';
import { Bite, drawApple, drawCarBack, drawCarFront, drawClock, drawNote, drawSparkle, drawZ } from './props';

export const SIZE = 240;
const SS = 3;
const TAU = Math.PI * 2;
const GROUND = 214;

const SPEED = hex('#9fd3e3');
const DUST = hex('#e3eaee');

function frames(n: number, delayMs: number | ((i: number) => number), draw: (c: Canvas, i: number, t: number) => void): Frame[] {
  const out: Frame[] = [];
  const c = new Canvas(SIZE, SIZE, SS);
  for (let i = 0; i < n; i++) {
    c.clear();
    draw(c, i, i / n);
    out.push({ rgba: c.toRGBA(), delayMs: typeof delayMs === 'number' ? delayMs : delayMs(i) });
  }
  return out;
}

const ease = (t: number) => t * t * (3 - 2 * t);

// ---------------------------------------------------------------- running

export function running(): Frame[] {
  return frames(12, 60, (c, i, t) => {
    const ph = t * TAU;
    const bob = Math.abs(Math.sin(ph)) * 9;
    const x = 132;
    const y = GROUND - 4;

    // Speed lines stream backwards.
    const lines = [
      { y: 84, len: 34, off: 0 },
      { y: 118, len: 48, off: 0.35 },
      { y: 152, len: 30, off: 0.7 },
    ];
    for (const l of lines) {
      const k = (t * 2 + l.off) % 1;
      const x1 = 58 - k * 34;
      c.stroke([[x1 - l.len, l.y - bob * 0.5], [x1, l.y - bob * 0.5]], 6, SPEED);
    }
    // Ground dashes move past.
    for (let k = 0; k < 4; k++) {
      const gx = ((k * 70 - t * 140) % 280 + 280) % 280 - 20;
      c.stroke([[gx, y + 4], [gx + 26, y + 4]], 3.5, DUST);
    }
    // Dust puffs kicked up behind.
    for (let k = 0; k < 2; k++) {
      const pt = (t * 2 + k * 0.5) % 1;
      const r = 4 + pt * 9;
      if (pt < 0.85) c.circle(78 - pt * 40, y - 6 - pt * 14, r * (1 - pt * 0.6), DUST);
    }

    drawShadow(c, x - 4, y + 2, 52 - bob * 1.2);
    const stretch = 1 + Math.cos(ph * 2) * 0.035;
    const foot = (p: number) => ({
      dx: Math.cos(p) * 0.27,
      dy: Math.max(0, Math.sin(p)) * 0.12,
      rot: -Math.sin(p) * 0.35,
    });
    const pose: PetPose = {
      x,
      y,
      size: 142,
      lift: bob,
      sx: 1 / stretch,
      sy: stretch,
      lean: 0.13,
      face: 0.55,
      look: [0.9, -0.1],
      mouth: 'open',
      mouthOpen: 0.55 + Math.sin(ph * 2) * 0.2,
      feet: [foot(ph + Math.PI), foot(ph)],
      arms: [
        { side: -1, angle: 0.9 + Math.sin(ph) * 0.6 },
        { side: 1, angle: 0.9 - Math.sin(ph) * 0.6, front: true },
      ],
    };
    drawPet(c, pose);
    // A drop of sweat flying off the back of the head.
    const d = (t * 2) % 1;
    if (d < 0.6) {
      const [hx, hy] = petSpace(pose)(-60, 120);
      const dx = hx - 6 - d * 26;
      const dy = hy - 4 - Math.sin(d * Math.PI) * 10;
      c.fillOutlined(dropPts(dx, dy, 5.5), hex('#bfeaf7'), PET.outline, 2);
    }
  });
}

function dropPts(x: number, y: number, r: number): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k <= 20; k++) {
    const a = (k / 20) * TAU;
    const rr = r * (1 + 0.55 * Math.pow(Math.max(0, Math.cos(a)), 6));
    pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * r]);
  }
  return pts;
}

// ---------------------------------------------------------------- riding + waving

export function riding(): Frame[] {
  return frames(12, 80, (c, i, t) => {
    const ph = t * TAU;
    const bump = Math.abs(Math.sin(ph * 2)) * 3;
    const x = 118;
    const y = GROUND - 4;
    const ol = outlineWidth(120);

    // Road dashes and little exhaust puffs drift backwards.
    for (let k = 0; k < 4; k++) {
      const gx = ((k * 70 - t * 210) % 280 + 280) % 280 - 30;
      c.stroke([[gx, y + 5], [gx + 30, y + 5]], 4, DUST);
    }
    for (let k = 0; k < 3; k++) {
      const pt = (t * 3 + k / 3) % 1;
      c.circle(28 - pt * 26, y - 26 - pt * 18 + Math.sin(pt * 9) * 2, 4 + pt * 7, DUST);
    }
    c.ellipse(x + 2, y + 1, 96, 7, hex('#dde7ec'));

    const cy = y - bump;
    drawCarBack(c, x, cy, ol);
    const wave = Math.sin(ph * 2);
    drawPet(c, {
      x: x - 8,
      y: cy - 30,
      size: 120,
      feet: null,
      tilt: Math.sin(ph * 2) * 0.03,
      face: 0.15,
      eyes: i % 12 === 7 ? 'happy' : 'open',
      mouth: 'open',
      mouthOpen: 0.8,
      arms: [
        { side: 1, angle: 2.45 + wave * 0.4, front: true, len: 0.3 },
        { side: -1, angle: 1.2, front: true, len: 0.22 },
      ],
    });
    drawCarFront(c, x, cy + bump, -t * TAU * 2, ol);
    // Motion lines behind the car.
    for (const [ly, len, off] of [
      [126, 22, 0],
      [150, 30, 0.5],
    ]) {
      const k = (t * 2 + off) % 1;
      c.stroke([[26 - k * 20 - len, ly], [26 - k * 20, ly]], 5, SPEED);
    }
    // A wave "swoosh" next to the raised hand.
    if (wave > -0.2) {
      const a = 0.5 + wave * 0.2;
      c.stroke(quadPts([210, 40 + a * 10], [222, 58], [214, 78 - a * 6], 10), 4, hex('#ffc94d'));
    }
  });
}

// ---------------------------------------------------------------- sleeping

export function sleeping(): Frame[] {
  return frames(16, 110, (c, i, t) => {
    const ph = t * TAU;
    const breath = Math.sin(ph);
    const x = 112;
    const y = GROUND - 8;
    drawShadow(c, x, y + 2, 70 + breath * 2);
    const pose: PetPose = {
      x,
      y,
      size: 132,
      sx: 1.12 - breath * 0.03,
      sy: 0.88 + breath * 0.045,
      tilt: -0.06,
      face: -0.1,
      look: [0, 0.3],
      eyes: 'closed',
      mouth: 'o',
      mouthOpen: 0.15 + (breath + 1) * 0.15,
      feet: [
        { dx: -0.26, dy: 0, rot: -0.15 },
        { dx: 0.26, dy: 0, rot: 0.15 },
      ],
    };
    drawPet(c, pose);
    drawNightcap(c, pose);
    // Three Zs float up and away, one after another.
    for (let k = 0; k < 3; k++) {
      const zt = (t + k / 3) % 1;
      const zx = 160 + zt * 44 + Math.sin(zt * TAU) * 6;
      const zy = 96 - zt * 84;
      const grow = zt < 0.8 ? 0.45 + zt * 0.75 : (1 - zt) * 5 * 1.05;
      if (grow > 0.05) drawZ(c, zx, zy, 26 * grow, hex('#8fa8ff'), -0.15);
    }
  });
}

function drawNightcap(c: Canvas, p: PetPose): void {
  const w = petSpace(p);
  const s = p.size;
  const ol = outlineWidth(s);
  const cap: Pt[] = [
    w(-s * 0.36, s * 0.8),
    ...quadPts(w(-s * 0.36, s * 0.8), w(-s * 0.1, s * 1.32), w(s * 0.5, s * 1.12), 12),
    ...quadPts(w(s * 0.5, s * 1.12), w(s * 0.3, s * 1.05), w(s * 0.3, s * 0.82), 8),
  ];
  c.fillOutlined(cap, hex('#6f7fe6'), PET.outline, ol);
  const band: Pt[] = [
    ...quadPts(w(-s * 0.42, s * 0.74), w(0, s * 0.94), w(s * 0.36, s * 0.76), 12),
    ...quadPts(w(s * 0.38, s * 0.86), w(0, s * 1.04), w(-s * 0.4, s * 0.86), 12),
  ];
  c.fillOutlined(band, hex('#ffffff'), PET.outline, ol);
  const [bx, by] = w(s * 0.52, s * 1.1);
  c.fillOutlined(ellipsePoints(bx, by, s * 0.075), hex('#ffe27a'), PET.outline, ol);
}

function ellipsePoints(x: number, y: number, r: number): Pt[] {
  const pts: Pt[] = [];
  for (let k = 0; k < 24; k++) pts.push([x + Math.cos((k / 24) * TAU) * r, y + Math.sin((k / 24) * TAU) * r]);
  return pts;
}

// ---------------------------------------------------------------- dancing

export function dancing(): Frame[] {
  return frames(16, 75, (c, i, t) => {
    const ph = t * TAU;
    const beat = (i % 8) / 8; // two beats per loop
    // Squash on the beat, stretch and hop between beats.
    const sq = Math.cos(beat * TAU);
    const pulse = 0.78 + 0.22 * (0.5 - 0.5 * Math.cos(ph));
    const size = 150 * pulse;
    const hop = Math.max(0, -sq) * 14;
    const x = 120;
    const y = GROUND - 6;
    const side = i < 8 ? 1 : -1;
    drawShadow(c, x, y + 2, size * 0.42 * (1 + sq * 0.1) - hop * 0.6);

    const notes = [
      { x0: 36, c: hex('#ff6fa5'), d: false, off: 0 },
      { x0: 200, c: hex('#ffb547'), d: true, off: 0.33 },
      { x0: 52, c: hex('#9b7bff'), d: true, off: 0.66 },
    ];
    for (const n of notes) {
      const nt = (t + n.off) % 1;
      const s = 24 * Math.min(1, nt * 5) * Math.min(1, (1 - nt) * 5);
      if (s > 2) drawNote(c, n.x0 + Math.sin(nt * TAU) * 8, 120 - nt * 90, s, n.c, n.d, Math.sin(nt * TAU) * 0.2);
    }
    const stretch = 1 - sq * 0.16;
    drawPet(c, {
      x,
      y,
      size,
      lift: hop,
      sx: 1 / Math.sqrt(stretch) + 0.02,
      sy: stretch,
      tilt: side * 0.14 * Math.sin(beat * Math.PI),
      face: side * 0.25,
      eyes: 'happy',
      mouth: 'open',
      mouthOpen: 0.5 + Math.max(0, -sq) * 0.5,
      feet: [
        { dx: -0.22, dy: side < 0 ? Math.max(0, -sq) * 0.1 : 0, rot: -0.2 },
        { dx: 0.22, dy: side > 0 ? Math.max(0, -sq) * 0.1 : 0, rot: 0.2 },
      ],
      arms: [
        { side: -1, angle: side > 0 ? 2.7 : 1.3 + sq * 0.3, front: true },
        { side: 1, angle: side > 0 ? 1.3 + sq * 0.3 : 2.7, front: true },
      ],
    });
    // Little beat marks on the squash.
    if (sq > 0.6) {
      for (const d of [-1, 1]) {
        const bx = x + d * (size * 0.62);
        c.stroke([[bx, y - 30], [bx + d * 12, y - 40]], 4, hex('#ffb547'));
        c.stroke([[bx + d * 2, y - 12], [bx + d * 16, y - 14]], 4, hex('#ffb547'));
      }
    }
  });
}

// ---------------------------------------------------------------- eating

type EatStep = { bites: number; flip: boolean; mode: 'reach' | 'bite' | 'chew' | 'done'; k: number };

export function eating(): Frame[] {
  const steps: EatStep[] = [
    { bites: 0, flip: false, mode: 'reach', k: 0 },
    { bites: 0, flip: false, mode: 'reach', k: 1 },
  ];
  for (let b = 1; b <= 4; b++) {
    steps.push({ bites: b, flip: b > 2, mode: 'bite', k: 0 });
    for (let k = 0; k < 3; k++) steps.push({ bites: b, flip: b > 2, mode: 'chew', k });
  }
  steps.push({ bites: 5, flip: true, mode: 'done', k: 0 }, { bites: 5, flip: true, mode: 'done', k: 1 });

  // Bites for each side of the apple; the apple turns round halfway through.
  const front: Bite[] = [
    { x: -1.02, y: -0.22, r: 0.52 },
    { x: -0.98, y: 0.42, r: 0.5 },
  ];
  const back: Bite[] = [
    { x: -1.02, y: -0.22, r: 0.52 },
    { x: -0.98, y: 0.42, r: 0.5 },
  ];
  const mirrored = (b: Bite[]): Bite[] => b.map((q) => ({ ...q, x: -q.x }));

  return frames(steps.length, (i) => (steps[i].mode === 'done' ? 260 : 120), (c, i) => {
    const st = steps[i];
    const x = 100;
    const y = GROUND - 6;
    drawShadow(c, x + 10, y + 2, 64);
    const biting = st.mode === 'bite';
    const chew = st.mode === 'chew' ? [0.2, 0.9, 0.35][st.k] : 0;
    // Apple moves to the mouth for each bite.
    const ax = biting ? 150 : st.mode === 'reach' ? 182 - st.k * 12 : 168;
    const ay = biting ? 136 : 140;
    drawPet(c, {
      x,
      y,
      size: 148,
      face: 0.45,
      look: [0.8, 0.2],
      eyes: st.mode === 'done' ? 'happy' : st.mode === 'chew' && st.k === 1 ? 'happy' : 'open',
      mouth: st.mode === 'reach' ? 'o' : st.mode === 'chew' ? 'o' : st.mode === 'done' ? 'smile' : 'flat',
      mouthOpen: st.mode === 'reach' ? 0.6 + st.k * 0.4 : chew * 0.5,
      cheekPuff: st.mode === 'chew' ? 1 - chew * 0.6 : biting ? 1 : 0,
      sy: st.mode === 'chew' ? 1 - chew * 0.03 : 1,
      arms: [{ side: -1, angle: 0.5 }],
    });
    const done = st.bites >= 5;
    const bites: Bite[] = [];
    if (!st.flip) bites.push(...front.slice(0, st.bites));
    else bites.push(...mirrored(front), ...back.slice(0, Math.min(2, st.bites - 2)));
    if (done) bites.push(...back);
    const r = 30;
    drawApple(c, ax, ay, r, done ? [...mirrored(front), ...back] : bites, outlineWidth(148) * 0.8, st.flip);
    // Hand holding the apple from below.
    const ol = outlineWidth(148);
    const sh = petSpace({ x, y, size: 148 })(148 * 0.5 * 0.78, 148 * 0.36);
    const hand: Pt = [ax - 6, ay + r * 0.75];
    c.stroke([sh, hand], 18 + ol * 2, PET.outline);
    c.stroke([sh, hand], 18, PET.body);
    // Crumbs flying off while chewing.
    if (st.mode === 'chew' || biting) {
      const n = biting ? 0 : st.k + 1;
      for (let k = 0; k < 3; k++) {
        const a = -0.6 - k * 0.7;
        const d = 10 + n * 8 + k * 3;
        c.circle(ax - r * 0.8 + Math.cos(a) * d, ay - 6 + Math.sin(a) * d + n * 5, 2.8, k % 2 ? hex('#fff3d1') : hex('#e8383d'));
      }
    }
    if (st.mode === 'done') {
      drawSparkle(c, 196, 62, 10 + st.k * 3, hex('#ffc94d'));
      drawSparkle(c, 40, 70, 7 + (1 - st.k) * 3, hex('#ffc94d'));
    }
  });
}

// ---------------------------------------------------------------- growing up

export function growing(): Frame[] {
  const n = 22;
  return frames(
    n,
    (i) => (i < 3 ? 160 : i === n - 1 ? 700 : i >= n - 4 ? 160 : 110),
    (c, i) => {
      const grow = ease(Math.min(1, Math.max(0, (i - 2) / (n - 7))));
      const size = 34 + grow * 116;
      const x = 120;
      const y = GROUND - 6;
      // Soil mound the seed sprouts from, shrinking away as the pet grows.
      const soil = 1 - grow;
      if (soil > 0.05) {
        c.ellipse(x, y + 2, 30 + soil * 30, 6 + soil * 10, hex('#8a5a3c'));
        c.ellipse(x, y - 1, 24 + soil * 26, 4 + soil * 7, hex('#a8714c'));
      }
      drawShadow(c, x, y + 2, size * 0.42);
      const pop = i > 2 && i < n - 4 ? Math.sin(i * 1.7) * 0.04 : 0;
      const grown = i >= n - 4;
      drawPet(c, {
        x,
        y,
        size,
        sx: (grow < 0.3 ? 0.85 : 1) - pop,
        sy: 1 + pop,
        eyes: grow < 0.25 ? 'closed' : grown ? 'happy' : 'open',
        blink: i === 8 ? 0.9 : 0,
        mouth: grow < 0.25 ? 'flat' : grown ? 'open' : 'smile',
        mouthOpen: 0.8,
        sprout: grow < 0.95 ? Math.max(0.35, 1 - grow * 0.7) : 0,
        feet: grow < 0.2 ? null : undefined,
        arms: grown
          ? [
              { side: -1, angle: 2.6, front: true },
              { side: 1, angle: 2.6, front: true },
            ]
          : [],
      });
      drawClock(c, 206, 34, 20, i / n, 2.4);
      if (grown) {
        const k = i - (n - 4);
        drawSparkle(c, 42, 60, 9 + (k % 2) * 4, hex('#ffc94d'));
        drawSparkle(c, 196, 92, 7 + ((k + 1) % 2) * 4, hex('#ffc94d'));
        drawSparkle(c, 58, 132, 5 + (k % 2) * 3, hex('#ffc94d'));
      }
    },
  );
}
