// Draws the twelve comment stickers as 256×256 PNG files into src/components/stickers/assets.
// Run: node scripts/draw-stickers.mjs
// Each picture is a list of filled shapes in a 100×100 space, drawn by ./lib/draw.mjs. The
// output is deterministic, so re-running it leaves the committed files unchanged unless a
// drawing below changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { arc, circle, ellipse, hex, polygon, render, stroke } from './lib/draw.mjs';

const SIZE = 256;
const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'components',
  'stickers',
  'assets',
);

// ---- colours ----
const C = {
  face: hex('#FFD35C'),
  faceEdge: hex('#E8A33A'),
  ink: hex('#3B2A1A'),
  white: hex('#FFFFFF'),
  blush: hex('#FF8A8A', 170),
  mouth: hex('#A8323E'),
  tongue: hex('#FF7A85'),
  blue: hex('#7CC6F2'),
  blueDeep: hex('#3C8DC9'),
  teal: hex('#3FB8A8'),
  red: hex('#E5484D'),
  redDeep: hex('#B3262B'),
  orange: hex('#FF9F1C'),
  orangeDeep: hex('#D9730D'),
  green: hex('#22A06B'),
  greenDeep: hex('#16744C'),
  pink: hex('#FF6B9A'),
  pinkDeep: hex('#D63F73'),
  violet: hex('#8E7CF0'),
  gray: hex('#8D99AE'),
  tear: hex('#59B7FF'),
};

// ---- the stickers' own shapes ----
/** Lower half of a circle (an open mouth). */
const halfDisc = (cx, cy, r, color) => ({
  color,
  hit: (x, y) => y >= cy && (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});
const clip = (shape, keep) => ({
  color: shape.color,
  hit: (x, y) => keep(x, y) && shape.hit(x, y),
});
/** Classic implicit heart centred on (cx, cy). */
const heart = (cx, cy, s, color) => ({
  color,
  hit: (x, y) => {
    const u = (x - cx) / s;
    const v = -(y - cy) / s;
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
  },
});
const regular = (cx, cy, r, n, rot) =>
  Array.from({ length: n }, (_, i) => {
    const a = ((rot + (360 * i) / n) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
const star = (cx, cy, ro, ri) =>
  Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? ro : ri;
    const a = ((-90 + 36 * i) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });

// ---- common parts ----
const faceBase = (fill = C.face, edge = C.faceEdge) => [
  circle(50, 52, 44, edge),
  circle(50, 52, 40.5, fill),
];
const dotEyes = () => [
  ellipse(36, 44, 4.2, 5.6, C.ink),
  ellipse(64, 44, 4.2, 5.6, C.ink),
  circle(37.3, 42, 1.5, C.white),
  circle(65.3, 42, 1.5, C.white),
];
const cheeks = () => [ellipse(27, 60, 6, 3.6, C.blush), ellipse(73, 60, 6, 3.6, C.blush)];
const happyEyes = () => [
  arc(36, 47, 6, 200, 340, 3.6, C.ink),
  arc(64, 47, 6, 200, 340, 3.6, C.ink),
];
const closedEyes = () => [arc(36, 42, 6, 20, 160, 3.4, C.ink), arc(64, 42, 6, 20, 160, 3.4, C.ink)];

// ---- the twelve pictures ----
const STICKERS = {
  // plain friendly smile
  smile: [...faceBase(), ...dotEyes(), ...cheeks(), arc(50, 54, 16, 25, 155, 4, C.ink)],
  // laughing: squeezed eyes and a wide open mouth
  grin: [
    ...faceBase(),
    ...happyEyes(),
    ...cheeks(),
    halfDisc(50, 58, 18, C.mouth),
    clip(
      circle(50, 80, 10, C.tongue),
      (x, y) => (x - 50) ** 2 + (y - 58) ** 2 <= 17 * 17 && y >= 58,
    ),
    clip(ellipse(50, 58, 16, 4.5, C.white), (_x, y) => y >= 58),
  ],
  // wink: one eye open, one closed, lopsided smile, small sparkle
  wink: [
    ...faceBase(),
    ellipse(36, 44, 4.2, 5.6, C.ink),
    circle(37.3, 42, 1.5, C.white),
    stroke(
      [
        [57, 45],
        [71, 42],
      ],
      3.6,
      C.ink,
    ),
    ...cheeks(),
    arc(52, 52, 16, 20, 140, 4, C.ink),
    polygon(star(84, 20, 9, 3.6), C.orange),
  ],
  // focused review: glasses, level brows, firm mouth, a small candle chart
  focus: [
    ...faceBase(),
    stroke(
      [
        [26, 30],
        [43, 32],
      ],
      3.4,
      C.ink,
    ),
    stroke(
      [
        [57, 32],
        [74, 30],
      ],
      3.4,
      C.ink,
    ),
    circle(36, 45, 10, C.ink),
    circle(36, 45, 7.4, hex('#FFF4D1')),
    circle(64, 45, 10, C.ink),
    circle(64, 45, 7.4, hex('#FFF4D1')),
    stroke(
      [
        [46, 44],
        [54, 44],
      ],
      3,
      C.ink,
    ),
    circle(36, 45, 3.2, C.ink),
    circle(64, 45, 3.2, C.ink),
    stroke(
      [
        [40, 68],
        [60, 68],
      ],
      4,
      C.ink,
    ),
    stroke(
      [
        [80, 74],
        [80, 96],
      ],
      1.8,
      C.greenDeep,
    ),
    polygon(
      [
        [76.5, 79],
        [83.5, 79],
        [83.5, 90],
        [76.5, 90],
      ],
      C.green,
    ),
    stroke(
      [
        [90, 66],
        [90, 88],
      ],
      1.8,
      C.redDeep,
    ),
    polygon(
      [
        [86.5, 70],
        [93.5, 70],
        [93.5, 82],
        [86.5, 82],
      ],
      C.red,
    ),
  ],
  // deep breath: light blue face, eyes closed, round mouth, breath lines
  calm: [
    ...faceBase(C.blue, C.blueDeep),
    ...closedEyes(),
    ellipse(50, 64, 6, 7, C.ink),
    ellipse(50, 64, 3.4, 4.4, hex('#2B5E86')),
    stroke(
      [
        [64, 80],
        [86, 80],
      ],
      3,
      C.white,
    ),
    stroke(
      [
        [70, 87],
        [94, 87],
      ],
      3,
      C.white,
    ),
    stroke(
      [
        [60, 94],
        [80, 94],
      ],
      3,
      C.blueDeep,
    ),
  ],
  // thinking: raised brow, eyes glancing up, slanted mouth, thought bubbles
  think: [
    ...faceBase(),
    arc(36, 36, 7, 200, 330, 3.2, C.ink),
    stroke(
      [
        [57, 33],
        [71, 35],
      ],
      3.2,
      C.ink,
    ),
    ellipse(37, 44, 4, 5.2, C.ink),
    ellipse(65, 45, 4, 5.2, C.ink),
    circle(38.4, 41.5, 1.5, C.white),
    circle(66.4, 42.5, 1.5, C.white),
    stroke(
      [
        [40, 68],
        [58, 63],
      ],
      4,
      C.ink,
    ),
    circle(74, 16, 4, C.violet),
    circle(84, 9, 5.5, C.violet),
    circle(93, 21, 3, C.violet),
  ],
  // warning sign with an exclamation mark
  alert: [
    polygon(
      [
        [50, 6],
        [96, 88],
        [4, 88],
      ],
      C.orangeDeep,
    ),
    polygon(
      [
        [50, 15],
        [88, 83],
        [12, 83],
      ],
      C.orange,
    ),
    stroke(
      [
        [50, 34],
        [50, 62],
      ],
      9,
      C.ink,
    ),
    circle(50, 73, 5, C.ink),
  ],
  // stop sign: red octagon with a white bar
  stop: [
    polygon(regular(50, 50, 46, 8, 22.5), C.white),
    polygon(regular(50, 50, 42, 8, 22.5), C.red),
    polygon(regular(50, 50, 36, 8, 22.5), C.redDeep),
    polygon(regular(50, 50, 34, 8, 22.5), C.red),
    stroke(
      [
        [30, 50],
        [70, 50],
      ],
      11,
      C.white,
    ),
  ],
  // comfort: gentle face with a tear and a hand patting from below
  comfort: [
    ...faceBase(hex('#FFE08A')),
    arc(36, 40, 6, 20, 160, 3.2, C.ink),
    arc(64, 40, 6, 20, 160, 3.2, C.ink),
    ...cheeks(),
    polygon(
      [
        [74, 46],
        [78.2, 54],
        [69.8, 54],
      ],
      C.tear,
    ),
    circle(74, 56, 4.4, C.tear),
    arc(50, 58, 11, 45, 135, 3.6, C.ink),
    ellipse(26, 84, 15, 9, C.faceEdge),
    ellipse(26, 84, 13, 7.2, hex('#FFC56B')),
    heart(84, 78, 8, C.pink),
  ],
  // discipline met: green badge with a white check and a gold star
  proud: [
    circle(50, 52, 44, C.greenDeep),
    circle(50, 52, 39, C.green),
    stroke(
      [
        [30, 53],
        [44, 67],
        [71, 38],
      ],
      9,
      C.white,
    ),
    polygon(star(82, 16, 13, 5.4), hex('#FFC83D')),
  ],
  // agreement: a big heart with a highlight
  love: [
    heart(50, 56, 36, C.pinkDeep),
    heart(50, 56, 31.5, C.pink),
    ellipse(35, 42, 6, 4, hex('#FFFFFF', 150)),
  ],
  // cheer: orange plate with a rising arrow and a spark
  cheer: [
    circle(50, 50, 46, C.orangeDeep),
    circle(50, 50, 41, C.orange),
    stroke(
      [
        [24, 72],
        [40, 56],
        [52, 64],
        [72, 40],
      ],
      8,
      C.white,
    ),
    polygon(
      [
        [60, 32],
        [80, 30],
        [78, 50],
      ],
      C.white,
    ),
    polygon(star(24, 26, 10, 4), hex('#FFF1B8')),
  ],
};

mkdirSync(OUT, { recursive: true });
for (const [key, shapes] of Object.entries(STICKERS)) {
  writeFileSync(join(OUT, `${key}-256.png`), render(shapes, SIZE));
  console.log(`wrote ${key}-256.png`);
}
