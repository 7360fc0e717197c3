/**
 * Still pictures: the two backgrounds and the two logos.
 */
import { Surface } from './surface';
import { Pt, RGBA, ellipsePts, hex, mix, quadPts, roundRectPts, transform } from './shapes';
import { drawPet } from './pet';
import { encodePng } from './pngFile';

/** Deterministic PRNG so the pictures are identical on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Horizontal colour bands stepping from one stop to the next (posterised sky). */
function bandedSky(c: Surface, top: number, bottom: number, stops: RGBA[], bands: number): void {
  const h = (bottom - top) / bands;
  for (let b = 0; b < bands; b++) {
    const t = b / (bands - 1);
    const seg = Math.min(stops.length - 2, Math.floor(t * (stops.length - 1)));
    const col = mix(stops[seg], stops[seg + 1], t * (stops.length - 1) - seg);
    c.fillRect(0, top + b * h, c.w, h + 1, col);
  }
}

/** A mountain ridge from layered sine waves plus sharp peaks. */
function ridge(w: number, base: number, amp: number, seed: number, peaks: number): Pt[] {
  const r = rng(seed);
  const waves = Array.from({ length: 4 }, (_, k) => ({ f: (k + 1) * (0.004 + r() * 0.004), p: r() * 10, a: amp / (k + 1.5) }));
  const tops = Array.from({ length: peaks }, () => ({ x: r() * w, h: amp * (0.5 + r() * 0.8), wd: 60 + r() * 120 }));
  const pts: Pt[] = [];
  for (let x = -10; x <= w + 10; x += 4) {
    let y = base;
    for (const v of waves) y -= Math.sin(x * v.f + v.p) * v.a;
    for (const p of tops) y -= p.h * Math.max(0, 1 - Math.abs(x - p.x) / p.wd);
    pts.push([x, y]);
  }
  return pts;
}

export function orangeMountains(): Promise<Buffer> {
  const W = 750;
  const H = 600;
  const c = new Surface(W, H);
  bandedSky(c, 0, 380, [hex('#4e3a78'), hex('#9a4a86'), hex('#e0655e'), hex('#f89a52'), hex('#ffd27a')], 11);
  // Sun with stepped glow rings.
  const sun: [number, number] = [500, 330];
  c.circle(sun[0], sun[1], 150, hex('#fbbf6c'));
  c.circle(sun[0], sun[1], 112, hex('#fdcf78'));
  c.circle(sun[0], sun[1], 80, hex('#ffe69a'));
  c.circle(sun[0], sun[1], 62, hex('#fff4c2'));
  // Long flat clouds catching the light.
  const cloud = (x: number, y: number, w: number, col: RGBA) => c.fill(roundRectPts(x, y, w, 12, 6), col);
  cloud(60, 92, 180, hex('#b65a86'));
  cloud(130, 112, 120, hex('#b65a86'));
  cloud(470, 150, 210, hex('#ea7a66'));
  cloud(420, 172, 130, hex('#ea7a66'));
  cloud(90, 238, 150, hex('#f7a25e'));
  // Birds.
  for (const [bx, by, s] of [
    [250, 170, 9],
    [275, 186, 7],
    [232, 195, 6],
  ] as const) {
    c.stroke(
      [
        ...quadPts([bx - s, by - s * 0.3], [bx - s * 0.5, by - s * 0.7], [bx, by], 6),
        ...quadPts([bx, by], [bx + s * 0.5, by - s * 0.7], [bx + s, by - s * 0.3], 6),
      ],
      2.2,
      hex('#5a2f55'),
    );
  }
  // Mountain ranges from far (pale, hazy) to near (deep rust). Each peak has a
  // lighter face on the side toward the sun, split along a jagged crease.
  type Peak = { x: number; top: number; slope: number };
  const layers: { base: number; col: RGBA; lit: RGBA; seed: number; peaks: Peak[] }[] = [
    {
      base: 350,
      col: hex('#f2a36b'),
      lit: hex('#f8bf82'),
      seed: 11,
      peaks: [
        { x: 120, top: 215, slope: 0.75 },
        { x: 330, top: 250, slope: 0.8 },
        { x: 640, top: 205, slope: 0.7 },
      ],
    },
    {
      base: 400,
      col: hex('#e5794f'),
      lit: hex('#ef9662'),
      seed: 23,
      peaks: [
        { x: 30, top: 280, slope: 0.8 },
        { x: 250, top: 260, slope: 0.65 },
        { x: 520, top: 300, slope: 0.75 },
      ],
    },
    {
      base: 455,
      col: hex('#c95a3f'),
      lit: hex('#dc7450'),
      seed: 37,
      peaks: [
        { x: 420, top: 330, slope: 0.7 },
        { x: 700, top: 320, slope: 0.8 },
        { x: 140, top: 360, slope: 0.6 },
      ],
    },
    {
      base: 515,
      col: hex('#9a3f38'),
      lit: hex('#b05443'),
      seed: 41,
      peaks: [
        { x: 260, top: 410, slope: 0.55 },
        { x: 600, top: 430, slope: 0.6 },
      ],
    },
    {
      base: 570,
      col: hex('#5f2a36'),
      lit: hex('#723640'),
      seed: 59,
      peaks: [
        { x: 80, top: 490, slope: 0.45 },
        { x: 470, top: 505, slope: 0.4 },
      ],
    },
  ];
  for (const l of layers) {
    const r = rng(l.seed);
    const jag = Array.from({ length: 200 }, () => r() * 6);
    const surface = (x: number) => {
      let y = l.base - Math.sin(x * 0.01 + l.seed) * 12 - Math.sin(x * 0.023 + l.seed * 2) * 6;
      for (const p of l.peaks) {
        const d = Math.abs(x - p.x);
        // Rounded summit, straight flanks.
        const py = p.top + (d < 14 ? (d * d) / 28 : d - 7) * p.slope;
        y = Math.min(y, py);
      }
      return y + jag[Math.floor((x + 20) / 8) % jag.length] * 0.6;
    };
    const top: Pt[] = [];
    for (let x = -10; x <= W + 10; x += 4) top.push([x, surface(x)]);
    const shape: Pt[] = [...top, [W + 10, H + 10], [-10, H + 10]];
    c.fill(shape, l.col);
    c.pushClip(shape);
    for (const p of l.peaks) {
      const dir = p.x < sun[0] ? 1 : -1;
      const crease: Pt[] = [[p.x, p.top]];
      let cx = p.x;
      for (let y = p.top + 20; y < H + 20; y += 22) {
        cx += dir * (r() * 10 - 2);
        crease.push([cx + (crease.length % 2 ? dir * 8 : 0), y]);
      }
      // Outer edge follows the peak's own flank (continued below the foothills).
      const flank = p.x + (dir * (H + 20 - p.top)) / p.slope;
      c.fill([...crease, [flank, H + 20], [p.x + dir * 4, p.top - 2]], l.lit);
    }
    c.popClip();
  }
  return encodePng(c);
}

// ---------------------------------------------------------------- golden field

function fluffyCloud(c: Surface, x: number, y: number, s: number): void {
  const puffs: [number, number, number][] = [
    [-0.9, 0.1, 0.45],
    [-0.35, -0.25, 0.6],
    [0.3, -0.35, 0.7],
    [0.9, 0, 0.5],
    [0, 0.15, 0.55],
  ];
  const shape = [
    ...puffs.map(([px, py, r]) => ellipsePts(x + px * s, y + py * s, r * s, r * s)),
    roundRectPts(x - s * 1.1, y, s * 2.2, s * 0.5, 4),
  ];
  c.pushClip([
    [x - s * 2, y - s * 2],
    [x + s * 2, y - s * 2],
    [x + s * 2, y + s * 0.35],
    [x - s * 2, y + s * 0.35],
  ]);
  // Shade colour underneath, white lifted slightly: leaves a soft shadow along the bottom.
  c.fill(shape, hex('#dcebf6'));
  c.pushClip(shape);
  c.pushClip([
    [x - s * 2, y - s * 2],
    [x + s * 2, y - s * 2],
    [x + s * 2, y + s * 0.24],
    [x - s * 2, y + s * 0.24],
  ]);
  c.fill(
    shape.map((p) => transform(p, { tx: -s * 0.04, ty: -s * 0.12 })),
    hex('#ffffff'),
  );
  c.popClip();
  c.popClip();
  c.popClip();
}

function wheat(c: Surface, x: number, y: number, h: number, bend: number, r: () => number): void {
  const stem = hex('#c8902e');
  const ear = hex('#f6d173');
  const earDark = hex('#d9a13f');
  const top: Pt = [x + bend * h, y - h];
  const stemPts = quadPts([x, y], [x + bend * h * 0.2, y - h * 0.6], top, 12);
  const lw = Math.max(1.2, h * 0.018);
  c.stroke(stemPts, lw, stem);
  // Kernels alternate up the ear, leaning along the stem direction.
  const n = 7;
  const ang = Math.atan2(top[1] - stemPts[9][1], top[0] - stemPts[9][0]);
  const kl = h * 0.07;
  for (let k = 0; k < n; k++) {
    const t = k / n;
    const cx = top[0] - Math.cos(ang) * kl * 1.1 * (n - k) * 0.85;
    const cy = top[1] - Math.sin(ang) * kl * 1.1 * (n - k) * 0.85;
    for (const side of [-1, 1]) {
      const a = ang + side * 0.45;
      const ox = Math.cos(a + (side * Math.PI) / 2) * kl * 0.28;
      const oy = Math.sin(a + (side * Math.PI) / 2) * kl * 0.28;
      const pts = ellipsePts(cx + ox, cy + oy, kl * 0.62 * (1 - t * 0.25), kl * 0.3, a, 14);
      c.fill(pts, earDark);
      c.fill(transform(pts, { ox: cx + ox, oy: cy + oy, sx: 0.78, sy: 0.7 }), ear);
    }
  }
  // Awns: fine whiskers off the top.
  if (h > 140 && r() < 0.8) {
    for (const d of [-0.25, 0, 0.25]) {
      c.stroke([top, [top[0] + Math.cos(ang + d) * kl * 2.2, top[1] + Math.sin(ang + d) * kl * 2.2]], lw * 0.6, earDark);
    }
  }
}

export function goldenField(): Promise<Buffer> {
  const W = 750;
  const H = 1334;
  const c = new Surface(W, H);
  const horizon = 780;
  bandedSky(c, 0, horizon, [hex('#7cc8ef'), hex('#a9dcf5'), hex('#d5effa'), hex('#fff0c4')], 12);
  // Low sun with a soft halo.
  c.circle(560, 600, 150, hex('#fff3cf'));
  c.circle(560, 600, 105, hex('#fff7d9'));
  c.circle(560, 600, 66, hex('#fffbe9'));
  fluffyCloud(c, 170, 230, 80);
  fluffyCloud(c, 560, 140, 55);
  fluffyCloud(c, 420, 420, 42);
  // Distant hills and tree line.
  const hills = (base: number, amp: number, seed: number, col: RGBA) => {
    const top = ridge(W, base, amp, seed, 0);
    c.fill([...top, [W + 10, H + 10], [-10, H + 10]], col);
  };
  hills(horizon - 40, 26, 5, hex('#b9c98a'));
  hills(horizon - 10, 18, 9, hex('#98b46a'));
  // Field bands rolling towards the viewer, each a little richer.
  const bands: { y: number; amp: number; col: RGBA }[] = [
    { y: horizon, amp: 8, col: hex('#f1d17a') },
    { y: horizon + 60, amp: 14, col: hex('#ecc263') },
    { y: horizon + 150, amp: 22, col: hex('#e7b552') },
    { y: horizon + 270, amp: 30, col: hex('#dfa645') },
    { y: horizon + 420, amp: 36, col: hex('#d4973b') },
  ];
  bands.forEach((b, k) => {
    const pts: Pt[] = [];
    for (let x = -10; x <= W + 10; x += 6)
      pts.push([x, b.y - Math.sin(x * 0.006 + k * 1.7) * b.amp - Math.sin(x * 0.013 + k) * b.amp * 0.4]);
    c.fill([...pts, [W + 10, H + 10], [-10, H + 10]], b.col);
  });
  // Sparse grass ticks for texture, bigger nearer the bottom.
  const r = rng(7);
  for (let k = 0; k < 260; k++) {
    const y = horizon + 30 + Math.pow(r(), 0.8) * (H - horizon - 30);
    const depth = (y - horizon) / (H - horizon);
    const x = r() * W;
    const len = 6 + depth * 22;
    c.stroke(
      [
        [x, y],
        [x + (r() - 0.5) * len * 0.5, y - len],
      ],
      1 + depth * 2.2,
      hex('#c98a32'),
    );
  }
  // Wheat stalks in rows, small at the back, large in front.
  const rows = [
    { y: H - 260, h: 120, n: 22 },
    { y: H - 150, h: 190, n: 16 },
    { y: H - 20, h: 300, n: 11 },
  ];
  for (const row of rows) {
    for (let k = 0; k < row.n; k++) {
      const x = ((k + 0.3 + r() * 0.5) / row.n) * W;
      wheat(c, x, row.y + r() * 30, row.h * (0.8 + r() * 0.35), (r() - 0.35) * 0.25, r);
    }
  }
  return encodePng(c);
}

// ---------------------------------------------------------------- logos

export function pebbitLogo(): Promise<Buffer> {
  const S = 192;
  const c = new Surface(S, S);
  drawPet(c, { x: 96, y: 184, size: 172, feet: null, sx: 1.02 });
  return encodePng(c);
}

/** The pet's logo drawn small for the browser tab, at its own size so the outline stays crisp. */
export function favicon(): Promise<Buffer> {
  const S = 64;
  const c = new Surface(S, S);
  const k = S / 192;
  drawPet(c, { x: 96 * k, y: 186 * k, size: 176 * k, feet: null, sx: 1.02 });
  return encodePng(c);
}

export function movesLogo(): Promise<Buffer> {
  const S = 192;
  const c = new Surface(S, S);
  const green = hex('#22b36b');
  c.circle(96, 96, 92, hex('#178a52'));
  c.circle(96, 96, 84, green);
  c.fill(ellipsePts(74, 62, 46, 30, -0.5), hex('#34c47b'));
  // The M is one continuous trail with a footstep pair at each end.
  const m: Pt[] = [
    [52, 124],
    ...quadPts([52, 124], [52, 56], [64, 50], 10),
    ...quadPts([64, 50], [76, 46], [96, 94], 10),
    ...quadPts([96, 94], [116, 46], [128, 50], 10),
    ...quadPts([128, 50], [140, 56], [140, 124], 10),
  ].map(([x, y]) => [x, y + 8] as Pt);
  c.stroke(m, 26, hex('#0f6e40'));
  c.stroke(m, 22, hex('#ffffff'));
  // A dashed centre line turns the letter into a trail.
  for (const dash of dashes(m, 7, 6)) c.stroke(dash, 3.2, green);
  c.circle(52, 132, 5, green);
  c.circle(140, 132, 5, green);
  return encodePng(c);
}

/** Strava's tile: an orange disc with two peaks, a road up the larger one. */
export function stravaLogo(): Promise<Buffer> {
  const S = 192;
  const c = new Surface(S, S);
  const orange = hex('#fc5200');
  c.circle(96, 96, 92, hex('#c94100'));
  c.circle(96, 96, 84, orange);
  c.fill(ellipsePts(72, 60, 44, 28, -0.5), hex('#fd7a3a'));
  // The far, smaller peak stands behind and to the right of the near one.
  c.fill(
    [
      [98, 140],
      [128, 84],
      [158, 140],
    ],
    hex('#ffd2bd'),
  );
  c.fill(
    [
      [34, 146],
      [82, 46],
      [130, 146],
    ],
    hex('#ffffff'),
  );
  // A snow line and the road that winds up to the summit.
  c.stroke(
    [
      [66, 80],
      [82, 92],
      [98, 80],
    ],
    5,
    hex('#ffd2bd'),
  );
  const road: Pt[] = [[82, 146], ...quadPts([82, 146], [58, 128], [84, 116], 8), ...quadPts([84, 116], [108, 104], [82, 92], 8)];
  for (const dash of dashes(road, 8, 6)) c.stroke(dash, 4, orange);
  return encodePng(c);
}

/** Splits a polyline into dashes of `on` length separated by `off` gaps. */
function dashes(pts: Pt[], on: number, off: number): Pt[][] {
  const out: Pt[][] = [];
  let cur: Pt[] = [pts[0]];
  let drawing = true;
  let left = on;
  for (let i = 1; i < pts.length; i++) {
    let [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    let seg = Math.hypot(x1 - x0, y1 - y0);
    while (seg > left) {
      const t = left / seg;
      const px = x0 + (x1 - x0) * t;
      const py = y0 + (y1 - y0) * t;
      if (drawing) {
        cur.push([px, py]);
        out.push(cur);
      }
      cur = [[px, py]];
      drawing = !drawing;
      seg -= left;
      x0 = px;
      y0 = py;
      left = drawing ? on : off;
    }
    left -= seg;
    if (drawing) cur.push([x1, y1]);
  }
  if (drawing && cur.length > 1) out.push(cur);
  return out;
}
