/**
 * The pet animations. Each returns frames ready for the GIF encoder.
 */
import type { Frame } from './gifFile';
import { Surface } from './surface';
import { Pt, arcPts, hex, quadPts } from './shapes';
import { PET, PetPose, drawPet, drawShadow, outlineWidth, petSpace } from './pet';
import { Bite, drawApple, drawCarBack, drawCarFront, drawClock, drawNote, drawSparkle, drawZ } from './props';

/**
 * Side in pixels of the square surface and, through generate.ts, of the GIFs and stills encoded
 * from it. The two must agree, because the encoder reads each frame as SIZE by SIZE pixels. The
 * coordinates below are absolute, so another value would crop or pad the drawings, not scale them.
 */
export const SIZE = 240;
const TAU = Math.PI * 2;
const GROUND = 214;

const SPEED = hex('#9fd3e3');
const DUST = hex('#e3eaee');

/**
 * Calls draw once per frame on one shared surface, which is why it is cleared first. t is i / n
 * and stops short of 1: with 12 frames the last t is 11/12, so a motion with period 1 in t runs on
 * into frame 0 without showing the same moment twice.
 */
function frames(n: number, delayMs: number | ((i: number) => number), draw: (c: Surface, i: number, t: number) => void): Frame[] {
  const out: Frame[] = [];
  const c = new Surface(SIZE, SIZE);
  for (let i = 0; i < n; i++) {
    c.clear();
    draw(c, i, i / n);
    out.push({ rgba: c.toRGBA(), delayMs: typeof delayMs === 'number' ? delayMs : delayMs(i) });
  }
  return out;
}

/**
 * Smoothstep for t in 0..1: it starts and ends with zero slope, so 0.25 gives about 0.16 and 0.5
 * gives 0.5. Outside that range it bends back, so callers clamp first.
 */
const ease = (t: number) => t * t * (3 - 2 * t);

// ---------------------------------------------------------------- running

export function running(): Frame[] {
  return frames(12, 60, (c, i, t) => {
    const ph = t * TAU;
    // The absolute value turns one sine wave into two hops per loop: 0 at frames 0 and 6, the full
    // 9 px at frames 3 and 9.
    const bob = Math.abs(Math.sin(ph)) * 9;
    const x = 118;
    const y = GROUND - 4;

    // Speed lines stream backwards.
    const lines = [
      { y: 84, len: 34, off: 0 },
      { y: 118, len: 48, off: 0.35 },
      { y: 152, len: 30, off: 0.7 },
    ];
    for (const l of lines) {
      // The factor on t has to be a whole number, or the lines would jump where the loop restarts.
      // off only staggers them.
      const k = (t * 2 + l.off) % 1;
      const x1 = 46 - k * 34;
      c.stroke(
        [
          [x1 - l.len, l.y - bob * 0.5],
          [x1, l.y - bob * 0.5],
        ],
        6,
        SPEED,
      );
    }
    // Ground dashes move past.
    for (let k = 0; k < 4; k++) {
      // JavaScript's % keeps the sign of the dividend, so 280 is added before the second %: for k
      // = 0 and t = 0.25, -35 becomes 245 and gx is 225. One loop moves the dashes 140 px, exactly
      // two spacings of 70, so the pattern lines up again at the restart.
      const gx = ((((k * 70 - t * 140) % 280) + 280) % 280) - 20;
      c.stroke(
        [
          [gx, y + 4],
          [gx + 26, y + 4],
        ],
        3.5,
        DUST,
      );
    }
    // Dust puffs kicked up behind.
    for (let k = 0; k < 2; k++) {
      const pt = (t * 2 + k * 0.5) % 1;
      const r = 4 + pt * 9;
      if (pt < 0.85) c.circle(62 - pt * 40, y - 6 - pt * 14, r * (1 - pt * 0.6), DUST);
    }

    // The shadow narrows as the pet leaves the ground, from 52 to about 41 at the top of a hop.
    drawShadow(c, x - 4, y + 2, 52 - bob * 1.2);
    const stretch = 1 + Math.cos(ph * 2) * 0.035;
    // Swings one foot through its cycle. The max keeps it down for the half where the sine is
    // negative; the pose passes phases half a turn apart, so the feet take turns.
    const foot = (p: number) => ({
      dx: Math.cos(p) * 0.3,
      dy: Math.max(0, Math.sin(p)) * 0.15,
      rot: -Math.sin(p) * 0.45,
    });
    // Kept in a variable because petSpace below must map through the same pose that was drawn, or
    // the sweat drop would come away from the head. sx is the inverse of sy, so the body keeps its
    // area while it stretches.
    const pose: PetPose = {
      x,
      y,
      size: 142,
      lift: bob,
      sx: 1 / stretch,
      sy: stretch,
      lean: 0.17,
      face: 0.5,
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
    // The drop flies twice per loop and is hidden for the last 40% of each flight, which leaves a
    // pause before the next one.
    if (d < 0.6) {
      const [hx, hy] = petSpace(pose)(-60, 120);
      const dx = hx - 6 - d * 26;
      const dy = hy - 4 - Math.sin(d * Math.PI) * 10;
      c.fillOutlined(dropPts(dx, dy, 5.5), hex('#bfeaf7'), PET.outline, 2);
    }
  });
}

/**
 * Outline of a drop whose point faces right, back towards the head it flies from. The sixth power
 * limits the bulge to angles near 0: the radius grows by 55% at 0 but only by about 7% at 45
 * degrees.
 */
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
    // Four jolts per loop, three frames each: 0, then about 2.6 px twice.
    const bump = Math.abs(Math.sin(ph * 2)) * 3;
    const x = 118;
    const y = GROUND - 4;
    const ol = outlineWidth(120);

    // Road dashes and little exhaust puffs drift backwards.
    for (let k = 0; k < 4; k++) {
      // Same wrap as the dashes in running, but one loop covers 210 px, three spacings of 70.
      const gx = ((((k * 70 - t * 210) % 280) + 280) % 280) - 30;
      c.stroke(
        [
          [gx, y + 5],
          [gx + 30, y + 5],
        ],
        4,
        DUST,
      );
    }
    for (let k = 0; k < 3; k++) {
      const pt = (t * 3 + k / 3) % 1;
      c.circle(28 - pt * 26, y - 26 - pt * 18 + Math.sin(pt * 9) * 2, 4 + pt * 7, DUST);
    }
    c.ellipse(x + 2, y + 1, 96, 7, hex('#dde7ec'));

    const cy = y - bump;
    // Paint order matters from here: the back of the car, the pet, then the front, which covers
    // the pet's lower part. The pet's y is taken from cy, so it jolts together with the back.
    drawCarBack(c, x, cy, ol);
    const wave = Math.sin(ph * 2);
    const armAngle = 2.4 + wave * 0.5;
    // The eyes change for frame 7 alone, a short blink. armAngle is also used for the wave marks
    // below, so the marks follow the hand.
    const pose: PetPose = {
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
        { side: 1, angle: armAngle, front: true, len: 0.34 },
        { side: -1, angle: 1.2, front: true, len: 0.22 },
      ],
    };
    drawPet(c, pose);
    // Wave marks beside the raised hand.
    const [sx0, sy0] = petSpace(pose)(60 * 0.78, 120 * 0.36);
    // Finds the hand from the shoulder point. The angle counts from straight down, so 2.4 points
    // up and to the right, and 41 is the arm's len of 0.34 times the size of 120, rounded.
    const hx = sx0 + Math.sin(armAngle) * 41;
    const hy = sy0 + Math.cos(armAngle) * 41;
    for (const rr of [16, 24]) {
      const a0 = -1.2 + wave * 0.3;
      c.stroke(arcPts(hx, hy, rr, rr, a0, a0 + 0.9, 8), 3.5, hex('#ffc94d'));
    }
    // cy + bump is y again, so this part stays level while the rest jolts. The angle makes two
    // whole turns per loop and so meets itself at the restart.
    drawCarFront(c, x, cy + bump, -t * TAU * 2, ol);
    // Motion lines behind the car.
    for (const [ly, len, off] of [
      [126, 22, 0],
      [150, 30, 0.5],
    ]) {
      const k = (t * 2 + off) % 1;
      c.stroke(
        [
          [26 - k * 20 - len, ly],
          [26 - k * 20, ly],
        ],
        5,
        SPEED,
      );
    }
  });
}

// ---------------------------------------------------------------- sleeping

export function sleeping(): Frame[] {
  return frames(16, 110, (c, i, t) => {
    const ph = t * TAU;
    const breath = Math.sin(ph);
    const x = 110;
    const y = GROUND - 8;
    drawShadow(c, x, y + 2, 66 + breath * 2);
    // Breathing in makes the body taller and slightly narrower, and opens the mouth from 0.15
    // towards 0.45.
    const pose: PetPose = {
      x,
      y,
      size: 124,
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
      const zx = 170 + zt * 38 + Math.sin(zt * TAU) * 6;
      const zy = 100 - zt * 82;
      // Grows from 0.45 to 1.05 over the first 80% of the climb, then shrinks to 0. Both branches
      // give 1.05 at 0.8, so the size doesn't jump there.
      const grow = zt < 0.8 ? 0.45 + zt * 0.75 : (1 - zt) * 5 * 1.05;
      if (grow > 0.05) drawZ(c, zx, zy, 24 * grow, hex('#8fa8ff'), -0.15);
    }
  });
}

/** A floppy night cap whose tip droops over the back of the head. */
function drawNightcap(c: Surface, p: PetPose): void {
  const w = petSpace(p);
  const s = p.size;
  const ol = outlineWidth(s);
  // The fur band hugs the head; the cap rises from it and flops to the left.
  const band = quadPts(w(-s * 0.4, s * 0.7), w(0, s * 1.1), w(s * 0.4, s * 0.7), 16);
  const tip = w(-s * 0.58, s * 0.96);
  // One closed outline: along the band, over the top, down to the tip and back to the band's
  // start. Each later curve begins where the previous one ended, so slice(1) drops the repeated
  // point.
  const cap: Pt[] = [
    ...band,
    ...quadPts(w(s * 0.4, s * 0.7), w(s * 0.38, s * 1.4), w(-s * 0.08, s * 1.34), 12).slice(1),
    ...quadPts(w(-s * 0.08, s * 1.34), w(-s * 0.48, s * 1.3), tip, 10).slice(1),
    ...quadPts(tip, w(-s * 0.42, s * 1.08), w(-s * 0.4, s * 0.7), 10).slice(1),
  ];
  c.fillOutlined(cap, hex('#6f7fe6'), PET.outline, ol);
  // The wider dark stroke goes first and leaves a rim of ol on both sides of the white one.
  // Together they hide the cap's lower edge.
  c.stroke(band, s * 0.11 + ol * 2, PET.outline);
  c.stroke(band, s * 0.11, hex('#ffffff'));
  c.fillOutlined(ellipsePoints(tip[0], tip[1], s * 0.075), hex('#ffe27a'), PET.outline, ol);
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
    // Apart from the beat, the whole pet swells once per loop, from 78% of its size at frame 0 to
    // 100% at frame 8.
    const pulse = 0.78 + 0.22 * (0.5 - 0.5 * Math.cos(ph));
    const size = 142 * pulse;
    const hop = Math.max(0, -sq) * 14;
    const x = 120;
    const y = GROUND - 6;
    // The second beat mirrors the first. The tilt is 0 at the start of a beat, so the lean doesn't
    // snap when the side changes.
    const side = i < 8 ? 1 : -1;
    drawShadow(c, x, y + 2, size * 0.42 * (1 + sq * 0.1) - hop * 0.6);

    const notes = [
      { x0: 26, c: hex('#ff6fa5'), d: false, off: 0 },
      { x0: 206, c: hex('#ffb547'), d: true, off: 0.33 },
      { x0: 30, c: hex('#9b7bff'), d: true, off: 0.66 },
    ];
    for (const n of notes) {
      const nt = (t + n.off) % 1;
      // Fades by size: a note grows over the first fifth of its path and shrinks over the last, so
      // nt = 0.1 gives 12 and the middle gives 24.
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
      // Reached in frames 7 to 9 and, across the restart, 15, 0 and 1. The offset uses size, so
      // the marks keep clear of the body as it swells.
      for (const d of [-1, 1]) {
        const bx = x + d * (size * 0.62);
        c.stroke(
          [
            [bx, y - 30],
            [bx + d * 12, y - 40],
          ],
          4,
          hex('#ffb547'),
        );
        c.stroke(
          [
            [bx + d * 2, y - 12],
            [bx + d * 16, y - 14],
          ],
          4,
          hex('#ffb547'),
        );
      }
    }
  });
}

// ---------------------------------------------------------------- eating

type EatStep = { bites: number; flip: boolean; mode: 'reach' | 'bite' | 'chew' | 'done'; k: number };

export function eating(): Frame[] {
  // The script of the animation, one entry per frame: 2 reaching, 4 bites of 4 frames each and 2
  // at the end, 20 in all. Delay and drawing both look up the same index, so adding a step needs
  // no other count changed. k is the position within a mode.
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
    { x: -1.05, y: -0.25, r: 0.6 },
    { x: -1.0, y: 0.45, r: 0.58 },
  ];
  const back: Bite[] = [
    { x: -1.05, y: -0.25, r: 0.6 },
    { x: -1.0, y: 0.45, r: 0.58 },
  ];
  // Seen from behind, the first side's bites appear on the opposite edge. It returns new objects,
  // so front stays as it is for the next frame.
  const mirrored = (b: Bite[]): Bite[] => b.map((q) => ({ ...q, x: -q.x }));

  return frames(
    steps.length,
    (i) => (steps[i].mode === 'done' ? 260 : 120),
    (c, i) => {
      const st = steps[i];
      const x = 94;
      const y = GROUND - 6;
      drawShadow(c, x + 14, y + 2, 66);
      const biting = st.mode === 'bite';
      const chew = st.mode === 'chew' ? [0.2, 0.9, 0.35][st.k] : 0;
      // Apple moves to the mouth for each bite.
      const ax = biting ? 134 : st.mode === 'reach' ? 184 - st.k * 14 : 172;
      const ay = biting ? 146 : 154;
      drawPet(c, {
        x,
        y,
        size: 148,
        face: 0.35,
        look: [0.8, 0.5],
        eyes: st.mode === 'done' ? 'happy' : st.mode === 'chew' && st.k === 1 ? 'happy' : 'open',
        mouth: st.mode === 'reach' ? 'o' : st.mode === 'chew' ? 'o' : st.mode === 'done' ? 'smile' : 'flat',
        mouthOpen: st.mode === 'reach' ? 0.6 + st.k * 0.4 : chew * 0.5,
        cheekPuff: st.mode === 'chew' ? 1 - chew * 0.6 : biting ? 1 : 0,
        sy: st.mode === 'chew' ? 1 - chew * 0.03 : 1,
        arms: [{ side: -1, angle: 0.5 }],
      });
      const done = st.bites >= 5;
      const bites: Bite[] = [];
      // Before the turn, bites 1 and 2 come from front. After it, bite 3 shows both front bites
      // mirrored plus the first of back, and bite 4 adds the second.
      if (!st.flip) bites.push(...front.slice(0, st.bites));
      else bites.push(...mirrored(front), ...back.slice(0, Math.min(2, st.bites - 2)));
      if (done) bites.push(...back);
      const r = 34;
      // Arm reaches behind the apple; only the hand shows in front of it.
      const ol = outlineWidth(148);
      // The 148 here must match the size given to drawPet, or the arm would start away from the
      // shoulder.
      const sh = petSpace({ x, y, size: 148 })(148 * 0.5 * 0.7, 148 * 0.3);
      const hand: Pt = [ax - r * 0.45, ay + r * 0.62];
      c.stroke([sh, hand], 17 + ol * 2, PET.outline);
      c.stroke([sh, hand], 17, PET.body);
      drawApple(c, ax, ay, r, done ? [...mirrored(front), ...back] : bites, ol * 0.8, st.flip);
      c.fillOutlined(ellipsePoints(hand[0], hand[1], 10.5), PET.body, PET.outline, ol);
      // Crumbs tumble down from the bitten side while chewing.
      if (st.mode === 'chew') {
        const fall = st.k + 1;
        for (let k = 0; k < 3; k++) {
          const cx = ax - r * 0.95 + (k - 1) * 9 + fall * (k - 1) * 2;
          // The square term speeds up the fall: the three chewing frames add 11, 26 and 45 px.
          const cy = ay + 4 + fall * 9 + k * 5 + fall * fall * 2;
          c.fillOutlined(ellipsePoints(cx, cy, 3.2), k % 2 ? hex('#fff3d1') : hex('#e8383d'), PET.outline, 1.4);
        }
      }
      if (st.mode === 'done') {
        drawSparkle(c, 196, 62, 10 + st.k * 3, hex('#ffc94d'));
        drawSparkle(c, 40, 70, 7 + (1 - st.k) * 3, hex('#ffc94d'));
      }
    },
  );
}

// ---------------------------------------------------------------- growing up

export function growing(): Frame[] {
  const n = 22;
  return frames(
    n,
    (i) => (i < 3 ? 160 : i === n - 1 ? 700 : i >= n - 4 ? 160 : 110),
    (c, i) => {
      // Stays 0 through frame 2 and reaches 1 at frame 17, (17 - 2) / 15, one frame before the
      // grown pose begins. The thresholds on grow below set the order of events: the eyes open at
      // frame 7 and the sprout is gone from frame 15.
      const grow = ease(Math.min(1, Math.max(0, (i - 2) / (n - 7))));
      const size = 34 + grow * 116;
      const x = 120;
      const y = GROUND - 6;
      // Soil mound the seed sprouts from, shrinking away as the pet grows.
      const soil = 1 - grow * 1.6;
      // True while grow is below about 0.44. The mound is painted before the pet, so the pet
      // stands in front of it.
      if (soil > 0.3) {
        const rx = 34 + soil * 26;
        c.ellipse(x, y + 2, rx, rx * 0.24, hex('#8a5a3c'));
        c.ellipse(x, y - 1, rx * 0.82, rx * 0.14, hex('#a8714c'));
      }
      drawShadow(c, x, y + 2, size * 0.42);
      // A small wobble added to the height and taken from the width; it rests in the opening
      // frames and the last four.
      const pop = i > 2 && i < n - 4 ? Math.sin(i * 1.7) * 0.04 : 0;
      const grown = i >= n - 4;
      drawPet(c, {
        x,
        y,
        size,
        sx: (grow < 0.3 ? 0.85 : 1) - pop,
        sy: 1 + pop,
        tilt: i < 3 ? (i - 1) * 0.08 : 0,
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
        // Counts the last four frames; its parity makes the second sparkle large when the other
        // two are small.
        const k = i - (n - 4);
        drawSparkle(c, 42, 60, 9 + (k % 2) * 4, hex('#ffc94d'));
        drawSparkle(c, 196, 92, 7 + ((k + 1) % 2) * 4, hex('#ffc94d'));
        drawSparkle(c, 58, 132, 5 + (k % 2) * 3, hex('#ffc94d'));
      }
    },
  );
}
