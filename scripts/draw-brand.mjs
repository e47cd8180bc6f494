// Draws the light logo and the three poses of the coaching mascot OKA (a sloth) into
// src/shell/assets. Run: node scripts/draw-brand.mjs
// Each picture is a list of filled shapes in a 100×100 space, drawn by ./lib/draw.mjs; the
// output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  arc as arcOf,
  circle,
  ellipse,
  hex,
  polygon,
  render,
  roundRect,
  stroke,
} from './lib/draw.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'shell', 'assets');

const C = {
  fur: hex('#8B6B4A'),
  furDeep: hex('#6A4F35'),
  belly: hex('#A8865F'),
  mask: hex('#F1DEC0'),
  patch: hex('#4A3524'),
  eye: hex('#1E140C'),
  white: hex('#FFFFFF'),
  nose: hex('#3B2A1A'),
  claw: hex('#EADBC0'),
  blush: hex('#E89A88', 150),
  branch: hex('#6B4E2E'),
  leaf: hex('#4F8A4B'),
  leafLight: hex('#79B070'),
  shadow: hex('#000000', 40),
  paper: hex('#FFFDF7'),
  line: hex('#9DB8B3'),
  cover: hex('#1C6B62'),
  pencil: hex('#F2A93B'),
  pencilTip: hex('#3B2A1A'),
  cream: hex('#F3E9D4'),
  green: hex('#114E47'),
  greenMid: hex('#1C6B62'),
  gold: hex('#E0A93B'),
  red: hex('#D9534F'),
};

// The brand's arcs are short, drawn in fewer pieces than the default.
const arc = (cx, cy, r, from, to, width, color) => arcOf(cx, cy, r, from, to, width, color, 20);

// ---- the sloth's parts ----
/** Head with its pale mask, the dark patches that run down from the eyes, and a calm smile. */
const head = (cx, cy, r, { eyesShut = false, look = 0 } = {}) => [
  circle(cx, cy, r, C.fur),
  ellipse(cx, cy + r * 0.12, r * 0.78, r * 0.6, C.mask),
  ellipse(cx - r * 0.36, cy + r * 0.02, r * 0.3, r * 0.17, C.patch, 20),
  ellipse(cx + r * 0.36, cy + r * 0.02, r * 0.3, r * 0.17, C.patch, -20),
  ...(eyesShut
    ? [
        arc(cx - r * 0.36, cy - r * 0.04, r * 0.12, 20, 160, 1.4, C.mask),
        arc(cx + r * 0.36, cy - r * 0.04, r * 0.12, 20, 160, 1.4, C.mask),
      ]
    : [
        circle(cx - r * 0.34 + look, cy - r * 0.02, r * 0.1, C.eye),
        circle(cx + r * 0.34 + look, cy - r * 0.02, r * 0.1, C.eye),
        circle(cx - r * 0.31 + look, cy - r * 0.06, r * 0.035, C.white),
        circle(cx + r * 0.37 + look, cy - r * 0.06, r * 0.035, C.white),
      ]),
  ellipse(cx, cy + r * 0.24, r * 0.13, r * 0.09, C.nose),
  arc(cx, cy + r * 0.3, r * 0.2, 25, 155, 1.3, C.nose),
  ellipse(cx - r * 0.55, cy + r * 0.32, r * 0.11, r * 0.07, C.blush),
  ellipse(cx + r * 0.55, cy + r * 0.32, r * 0.11, r * 0.07, C.blush),
];
/** An arm as a thick fur stroke ending in three pale claws pointing along `clawDir` degrees. */
const limb = (points, width, clawDir) => {
  const [ex, ey] = points[points.length - 1];
  const claws = [-22, 0, 22].map((d) => {
    const a = ((clawDir + d) * Math.PI) / 180;
    return stroke(
      [
        [ex + Math.cos(a) * width * 0.3, ey + Math.sin(a) * width * 0.3],
        [ex + Math.cos(a) * width * 0.85, ey + Math.sin(a) * width * 0.85],
      ],
      1.6,
      C.claw,
    );
  });
  return [...claws, stroke(points, width, C.furDeep), stroke(points, width - 2, C.fur)];
};
const leafCluster = (x, y, s) => [
  ellipse(x - 3 * s, y + 2 * s, 4 * s, 2 * s, C.leaf, 30),
  ellipse(x + 3 * s, y + 2.5 * s, 4 * s, 2 * s, C.leaf, -30),
  ellipse(x, y + 4 * s, 3.6 * s, 1.8 * s, C.leafLight, 80),
];

const standing = [
  ellipse(50, 95, 24, 3.2, C.shadow),
  ...limb(
    [
      [42, 80],
      [41, 92],
    ],
    9,
    90,
  ),
  ...limb(
    [
      [58, 80],
      [59, 92],
    ],
    9,
    90,
  ),
  ellipse(50, 64, 22, 25, C.furDeep),
  ellipse(50, 64, 20.5, 23.5, C.fur),
  ellipse(50, 68, 12.5, 15, C.belly),
  // One arm waves hello, the other rests.
  ...limb(
    [
      [32, 56],
      [26, 66],
      [27, 76],
    ],
    8.5,
    95,
  ),
  ...limb(
    [
      [68, 54],
      [78, 44],
      [80, 33],
    ],
    8.5,
    -80,
  ),
  ...head(50, 31, 19),
];

const hanging = [
  stroke(
    [
      [2, 15],
      [40, 12],
      [70, 14],
      [98, 10],
    ],
    6,
    C.branch,
  ),
  ...leafCluster(12, 15, 1.1),
  ...leafCluster(86, 11, 1.2),
  ...leafCluster(28, 12, 0.8),
  // Both arms up, claws hooked over the branch.
  ...limb(
    [
      [40, 48],
      [36, 30],
      [36, 15],
    ],
    8.5,
    -90,
  ),
  ...limb(
    [
      [60, 48],
      [64, 30],
      [65, 15],
    ],
    8.5,
    -90,
  ),
  ellipse(50, 68, 18, 21, C.furDeep),
  ellipse(50, 68, 16.5, 19.5, C.fur),
  ellipse(50, 71, 10, 12.5, C.belly),
  ...limb(
    [
      [43, 84],
      [41, 95],
    ],
    8,
    95,
  ),
  ...limb(
    [
      [57, 84],
      [60, 95],
    ],
    8,
    85,
  ),
  ...head(50, 44, 15.5, { eyesShut: true }),
];

const writing = [
  ellipse(50, 94, 30, 3.5, C.shadow),
  // Sitting: legs forward.
  ...limb(
    [
      [36, 84],
      [28, 90],
    ],
    9,
    180,
  ),
  ...limb(
    [
      [64, 84],
      [74, 90],
    ],
    9,
    0,
  ),
  ellipse(50, 67, 24, 23, C.furDeep),
  ellipse(50, 67, 22.5, 21.5, C.fur),
  ellipse(50, 70, 14, 14, C.belly),
  // The journal on the lap, lined, with a green cover edge.
  polygon(
    [
      [27, 70],
      [50, 65],
      [73, 70],
      [73, 89],
      [50, 85],
      [27, 89],
    ],
    C.cover,
  ),
  polygon(
    [
      [29, 70],
      [50, 66],
      [50, 84],
      [29, 87],
    ],
    C.paper,
  ),
  polygon(
    [
      [50, 66],
      [71, 70],
      [71, 87],
      [50, 84],
    ],
    C.paper,
  ),
  ...[0, 1, 2, 3].map((i) =>
    stroke(
      [
        [32, 74 + i * 3.2],
        [47, 71.5 + i * 3.2],
      ],
      0.8,
      C.line,
    ),
  ),
  ...[0, 1, 2].map((i) =>
    stroke(
      [
        [53, 71.5 + i * 3.2],
        [66 - i * 3, 74 + i * 3.2],
      ],
      0.8,
      C.line,
    ),
  ),
  stroke(
    [
      [50, 66],
      [50, 84],
    ],
    0.8,
    C.line,
  ),
  // A tick mark on the right page: today is written down.
  stroke(
    [
      [56, 81],
      [59, 83.5],
      [65, 77],
    ],
    1.4,
    C.red,
  ),
  // The pencil, then the paw holding it.
  stroke(
    [
      [63, 79],
      [76, 58],
    ],
    3,
    C.pencil,
  ),
  stroke(
    [
      [63, 79],
      [64.3, 76.9],
    ],
    2,
    C.pencilTip,
  ),
  ...limb(
    [
      [70, 54],
      [74, 62],
      [69, 70],
    ],
    8.5,
    150,
  ),
  ...limb(
    [
      [30, 55],
      [27, 64],
      [32, 72],
    ],
    8.5,
    20,
  ),
  ...head(49, 33, 18.5, { look: 1.2 }),
];

/** The reversed logo: cream tile, three rising candles and a tick in the brand greens. */
const logoLight = [
  roundRect(0, 0, 100, 100, 22, C.cream),
  stroke(
    [
      [28, 36],
      [28, 72],
    ],
    2.4,
    C.greenMid,
  ),
  roundRect(23, 48, 33, 66, 2, C.greenMid),
  stroke(
    [
      [50, 28],
      [50, 64],
    ],
    2.4,
    C.green,
  ),
  roundRect(45, 36, 55, 58, 2, C.green),
  stroke(
    [
      [72, 18],
      [72, 52],
    ],
    2.4,
    C.green,
  ),
  roundRect(67, 24, 77, 46, 2, C.green),
  stroke(
    [
      [20, 80],
      [34, 88],
      [80, 70],
    ],
    6,
    C.gold,
  ),
];

const PICTURES = [
  ['logo-light', logoLight, 288],
  ['mascot-standing', standing, 480],
  ['mascot-hanging', hanging, 480],
  ['mascot-writing', writing, 480],
];

mkdirSync(OUT, { recursive: true });
for (const [name, shapes, size] of PICTURES) {
  writeFileSync(join(OUT, `${name}.png`), render(shapes, size));
  console.log(`wrote ${name}.png`);
}
