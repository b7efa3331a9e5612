/*
 * Builds two kinds of SVG document as strings: a landscape poster with the event's texts, and a
 * portrait emblem with its initials. Both look up a theme by event id, or make one from spare
 * colours, then fit the title to the width and paint the words over the theme's backdrop. Nothing
 * is kept between calls, and the scattered scenery uses fixed seeds, so the same input gives the
 * same picture. Within a document, later elements cover earlier ones, so the order in which
 * strings are joined matters.
 */
import { escapeHtml } from './html.ts';

// Demo event posters, drawn as SVG. The app crops pictures to fill their frames, so every poster
// keeps its words and its main figure in the middle and lets the scenery run off the edges.

export interface PosterText {
  /**
   * These are plain texts, not markup: they are measured and upper-cased first and escaped when
   * they go into the SVG. The tall poster reads just the name.
   */
  name: string;
  artist: string;
  venue: string;
}

type Shape = 'wide' | 'tall';

interface Theme {
  /** Background gradient, top to bottom. */
  sky: readonly string[];
  /** Colour of the title. */
  ink: string;
  /** Colour of the small lines and rules. */
  accent: string;
  font: Face;
  /** A few words over the title. */
  kicker: string;
  /**
   * Returns SVG elements that lie over the sky and under the words. Any ids they define share the
   * document with `sky` and `lift`, so those two names are taken.
   */
  art: (w: number, h: number, shape: Shape) => string;
}

// Generic families only: a named face the device lacks sends every text run through font
// matching, and each picture is drawn as a document of its own, so that cost is paid per poster.
interface Face {
  family: string;
  /** About how wide a capital is, in em, to fit titles. */
  perLetter: number;
}

const serif: Face = { family: 'serif', perLetter: 0.64 };
const sans: Face = { family: 'sans-serif', perLetter: 0.64 };
/**
 * Same family as `sans` but a smaller assumed letter width, so long titles come out larger: 16
 * letters in 1344 units fit at about 161 instead of 131.
 */
const heavy: Face = { family: 'sans-serif', perLetter: 0.52 };
const mono: Face = { family: 'monospace', perLetter: 0.64 };

/**
 * One decimal is kept for everything that passes through here, opacities and gradient offsets
 * included, so an opacity of 0.62 is written as 0.6.
 */
const f = (n: number) => n.toFixed(1);

/**
 * Font sizes come from one ladder of steps (10 % apart, as a share of the picture's height), so
 * the posters of a list share a few font sizes: each new size of a face costs the browser a
 * font set-up, and a size per title made that a few per poster.
 */
function onLadder(size: number, h: number): number {
  // Rounding down keeps a text that was fitted to its room inside it. For size 80 on a height of
  // 600 the step is -22, which gives about 73.7. The size must be above zero for the logarithm.
  const step = Math.floor(Math.log(size / h) / Math.log(1.1));
  return h * 1.1 ** step;
}

/** A small deterministic sequence, so a poster is the same every time it is drawn. */
function seq(seed: number): () => number {
  // The seed becomes an unsigned 32-bit number, and 0 is replaced by 1, so both seeds give the
  // same sequence.
  let s = seed >>> 0 || 1;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` cuts it to 32 bits. A much
    // larger multiplier would round and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function stars(w: number, h: number, count: number, seed: number, colour = '#fff'): string {
  // Each star takes four numbers in a fixed order: x, y, size, opacity. Reordering the draws moves
  // the stars, whereas raising `count` just adds more after the existing ones.
  const r = seq(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r() * w;
    const y = r() * h;
    // The radius scales with the shorter side: on a 1600 × 600 banner it runs from 0.9 to 4.2
    // units.
    const size = 0.6 + r() * 2.2;
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f((size * Math.min(w, h)) / 400)}" fill="${colour}" fill-opacity="${f(0.35 + r() * 0.6)}"/>`;
  }
  return out;
}

/**
 * Returns the text for a polygon's `points` attribute, not an element.
 */
function starShape(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    // Corners alternate between the outer and inner radius, 36° apart for five points. Subtracting
    // a quarter turn puts the first tip at the top, as y grows downwards.
    const a = (Math.PI * i) / points - Math.PI / 2;
    const rad = i % 2 === 0 ? outer : inner;
    pts.push(`${f(cx + rad * Math.cos(a))},${f(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/**
 * Keyed by event id. An id without an entry yields undefined, and the drawing functions then use
 * `fallbackTheme`.
 */
const themes: Record<number, Theme> = {
  // Starlight Symphony: an aurora over a night sky.
  1: {
    sky: ['#050a24', '#14205a', '#2b1d5c'],
    ink: '#ffffff',
    accent: '#7ef0c8',
    font: serif,
    kicker: 'An evening of orchestral light',
    art: (w, h) => {
      // Each band starts and ends a tenth of the width outside the picture, so its cut ends do not
      // show. The path runs along the upper edge to the right and returns along the lower one.
      const band = (y: number, c: string, o: number) =>
        `<path d="M${f(-w * 0.1)} ${f(h * y)} C ${f(w * 0.25)} ${f(h * (y - 0.25))}, ${f(w * 0.55)} ${f(h * (y + 0.2))}, ${f(w * 1.1)} ${f(h * (y - 0.15))} L ${f(w * 1.1)} ${f(h * (y + 0.05))} C ${f(w * 0.55)} ${f(h * (y + 0.35))}, ${f(w * 0.25)} ${f(h * (y - 0.1))}, ${f(-w * 0.1)} ${f(h * (y + 0.12))} Z" fill="${c}" fill-opacity="${o}"/>`;
      return (
        stars(w, h, 90, 11) +
        band(0.35, '#3ef0b0', 0.28) +
        band(0.45, '#5ad1ff', 0.22) +
        band(0.55, '#b58cff', 0.2) +
        `<polygon points="${starShape(w * 0.82, h * 0.2, h * 0.07, h * 0.028)}" fill="#fff6c9"/>`
      );
    },
  },
  // Jazz by the Bay: a full moon over the water.
  2: {
    sky: ['#0b2545', '#13315c', '#1d4e89'],
    ink: '#f4d35e',
    accent: '#9fd3ff',
    font: serif,
    kicker: 'Live jazz on the waterfront',
    art: (w, h) => {
      let waves = '';
      for (let i = 0; i < 7; i++) {
        const y = h * (0.72 + i * 0.05);
        // `q` draws the first arc and each `t` mirrors the one before, so crests and troughs
        // alternate. Lower waves are fainter.
        waves += `<path d="M${f(-w * 0.05)} ${f(y)} q ${f(w * 0.05)} ${f(-h * 0.025)} ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0 t ${f(w * 0.1)} 0" fill="none" stroke="#9fd3ff" stroke-opacity="${f(0.5 - i * 0.05)}" stroke-width="${f(h * 0.008)}"/>`;
      }
      // The stars stay in the upper 60 %, above the water that starts at 0.7 of the height. The
      // water is painted after the moon's halo, which reaches down to 0.72, and so tints its lower
      // rim.
      return (
        stars(w, h * 0.6, 40, 23) +
        `<circle cx="${f(w * 0.5)}" cy="${f(h * 0.42)}" r="${f(h * 0.3)}" fill="#f4d35e" fill-opacity="0.16"/>` +
        `<circle cx="${f(w * 0.5)}" cy="${f(h * 0.42)}" r="${f(h * 0.22)}" fill="#f4d35e" fill-opacity="0.22"/>` +
        `<rect x="0" y="${f(h * 0.7)}" width="${w}" height="${f(h * 0.3)}" fill="#061a33" fill-opacity="0.6"/>` +
        waves
      );
    },
  },
  // Rock the Arena: stage beams and a lightning bolt.
  3: {
    sky: ['#0a0a0a', '#1a0505', '#3d0a05'],
    ink: '#ffffff',
    accent: '#ff5a1f',
    font: heavy,
    kicker: 'One night. Full volume.',
    art: (w, h) => {
      let beams = '';
      const colours = ['#ff5a1f', '#ffd23f', '#ff2e63', '#ff5a1f', '#ffd23f'];
      colours.forEach((c, i) => {
        // The beams start 0.2 of the width apart and open to 0.32 at the foot, so neighbours
        // overlap and their faint colours add up.
        const x = w * (0.1 + i * 0.2);
        beams += `<polygon points="${f(x)},${f(-h * 0.05)} ${f(x - w * 0.16)},${f(h * 1.05)} ${f(x + w * 0.16)},${f(h * 1.05)}" fill="${c}" fill-opacity="0.13"/>`;
      });
      const bx = w * 0.5;
      // The bolt's width is taken from the height, so it keeps its proportions on pictures of any
      // width.
      const s = h * 0.55;
      const bolt = `<polygon points="${f(bx + s * 0.1)},${f(h * 0.18)} ${f(bx - s * 0.22)},${f(h * 0.56)} ${f(bx - s * 0.02)},${f(h * 0.56)} ${f(bx - s * 0.12)},${f(h * 0.86)} ${f(bx + s * 0.24)},${f(h * 0.44)} ${f(bx + s * 0.03)},${f(h * 0.44)}" fill="#ff5a1f" fill-opacity="0.55"/>`;
      return (
        beams +
        bolt +
        `<rect x="0" y="${f(h * 0.9)}" width="${w}" height="${f(h * 0.1)}" fill="#000"/>`
      );
    },
  },
  // Comedy Night Live: a microphone in a spotlight, on brick.
  4: {
    sky: ['#7a1c1c', '#5a1414', '#2e0a0a'],
    ink: '#ffd447',
    accent: '#ffe9a8',
    font: heavy,
    kicker: 'Stand-up, live and unfiltered',
    art: (w, h) => {
      let bricks = '';
      const bw = h * 0.16;
      const bh = h * 0.08;
      for (let row = 0; row * bh < h; row++) {
        // Odd rows are shifted right by half a brick. Starting at column -1 fills the gap this
        // would leave at the left edge.
        for (let col = -1; col * bw < w; col++) {
          const x = col * bw + (row % 2 ? bw / 2 : 0);
          // An inset of 2 units on every side leaves a joint of 4 between bricks.
          bricks += `<rect x="${f(x + 2)}" y="${f(row * bh + 2)}" width="${f(bw - 4)}" height="${f(bh - 4)}" rx="2" fill="#000" fill-opacity="0.12"/>`;
        }
      }
      const cx = w * 0.5;
      return (
        bricks +
        `<ellipse cx="${f(cx)}" cy="${f(h * 0.55)}" rx="${f(h * 0.55)}" ry="${f(h * 0.5)}" fill="#fff3c4" fill-opacity="0.18"/>` +
        `<rect x="${f(cx - h * 0.012)}" y="${f(h * 0.5)}" width="${f(h * 0.024)}" height="${f(h * 0.42)}" fill="#111"/>` +
        `<rect x="${f(cx - h * 0.12)}" y="${f(h * 0.9)}" width="${f(h * 0.24)}" height="${f(h * 0.03)}" rx="${f(h * 0.015)}" fill="#111"/>`
      );
    },
  },
  // Classical Evenings: a stave of notes on warm paper.
  5: {
    sky: ['#f6efe2', '#efe2c9', '#e3cfa8'],
    ink: '#5b1a2b',
    accent: '#8c6a3f',
    font: serif,
    kicker: 'Chamber music by candlelight',
    art: (w, h) => {
      let staff = '';
      // The two staves cover 0.12 to 0.26 and 0.76 to 0.90 of the height, which leaves the middle
      // to the words.
      for (let i = 0; i < 5; i++) {
        const y = h * (0.12 + i * 0.035);
        staff += `<line x1="0" y1="${f(y)}" x2="${w}" y2="${f(y)}" stroke="#8c6a3f" stroke-opacity="0.35" stroke-width="${f(h * 0.004)}"/>`;
        const y2 = h * (0.76 + i * 0.035);
        staff += `<line x1="0" y1="${f(y2)}" x2="${w}" y2="${f(y2)}" stroke="#8c6a3f" stroke-opacity="0.35" stroke-width="${f(h * 0.004)}"/>`;
      }
      let notes = '';
      const r = seq(5);
      for (let i = 0; i < 14; i++) {
        const x = w * (0.04 + i * 0.07);
        const top = i % 2 === 0;
        // The random range of 0.14 equals the four gaps of 0.035 in a stave, so the note heads are
        // centred within its lines. Even notes go to the upper stave, odd ones to the lower.
        const y = top ? h * (0.12 + r() * 0.14) : h * (0.76 + r() * 0.14);
        notes += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(h * 0.022)}" ry="${f(h * 0.016)}" transform="rotate(-20 ${f(x)} ${f(y)})" fill="#5b1a2b" fill-opacity="0.55"/><line x1="${f(x + h * 0.02)}" y1="${f(y)}" x2="${f(x + h * 0.02)}" y2="${f(y - h * 0.09)}" stroke="#5b1a2b" stroke-opacity="0.55" stroke-width="${f(h * 0.005)}"/>`;
      }
      return staff + notes;
    },
  },
  // Indie Garden Fest: sun, leaves and flowers.
  6: {
    sky: ['#ffe8a3', '#b8e0a0', '#5fa86b'],
    ink: '#1f3d2b',
    accent: '#2f6b3f',
    font: sans,
    kicker: 'Music in the park, all day long',
    art: (w, h) => {
      const r = seq(66);
      let leaves = '';
      for (let i = 0; i < 26; i++) {
        const edge = i % 2 === 0;
        // Leaves alternate between the outer 22 % on the left and on the right. Either branch
        // draws one number, so the rest of the sequence does not depend on the side.
        const x = edge ? r() * w * 0.22 : w - r() * w * 0.22;
        const y = r() * h;
        const rot = Math.floor(r() * 180);
        leaves += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(h * 0.1)}" ry="${f(h * 0.035)}" transform="rotate(${rot} ${f(x)} ${f(y)})" fill="${i % 3 ? '#3f8f4f' : '#2f6b3f'}" fill-opacity="0.75"/>`;
      }
      let flowers = '';
      for (let i = 0; i < 7; i++) {
        const x = w * (0.08 + r() * 0.84);
        const y = h * (0.86 + r() * 0.1);
        // Six petals sit 60° apart. The centre is added after them so that it covers their inner
        // edges.
        for (let p = 0; p < 6; p++) {
          const a = (p * Math.PI) / 3;
          flowers += `<circle cx="${f(x + Math.cos(a) * h * 0.025)}" cy="${f(y + Math.sin(a) * h * 0.025)}" r="${f(h * 0.02)}" fill="${i % 2 ? '#ff8fab' : '#ffffff'}"/>`;
        }
        flowers += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(h * 0.016)}" fill="#ffb703"/>`;
      }
      return (
        `<circle cx="${f(w * 0.5)}" cy="${f(h * 0.18)}" r="${f(h * 0.2)}" fill="#ffd166" fill-opacity="0.7"/>` +
        leaves +
        flowers
      );
    },
  },
  // K-Pop Fan Meet: neon stars and light sticks.
  7: {
    sky: ['#ff3d9a', '#b620e0', '#4a0fb0'],
    ink: '#ffffff',
    accent: '#fff36b',
    font: heavy,
    kicker: 'Meet, greet and sing along',
    art: (w, h) => {
      const r = seq(77);
      let out = '';
      for (let i = 0; i < 16; i++) {
        const x = r() * w;
        // Above and below the words, never behind them.
        const y = i % 2 ? r() * h * 0.28 : h * (0.72 + r() * 0.12);
        const s = h * (0.03 + r() * 0.06);
        out += `<polygon points="${starShape(x, y, s, s * 0.42)}" fill="${i % 3 ? '#ffffff' : '#fff36b'}" fill-opacity="${f(0.25 + r() * 0.35)}"/>`;
      }
      // Nine sticks are spread evenly from 0.05 to 0.95 of the width.
      for (let i = 0; i < 9; i++) {
        const x = w * (0.05 + i * 0.1125);
        out += `<circle cx="${f(x)}" cy="${f(h * 0.93)}" r="${f(h * 0.04)}" fill="#fff36b" fill-opacity="0.8"/><rect x="${f(x - h * 0.008)}" y="${f(h * 0.96)}" width="${f(h * 0.016)}" height="${f(h * 0.06)}" fill="#fff" fill-opacity="0.6"/>`;
      }
      return out;
    },
  },
  // Retro Disco Party: a mirror ball and its rays.
  8: {
    sky: ['#2d0b4e', '#6a1b9a', '#ff6f3c'],
    ink: '#ffffff',
    accent: '#ffd166',
    font: sans,
    kicker: 'Boogie all night',
    art: (w, h) => {
      const cx = w * 0.5;
      // The centre is close to the top edge, so the upper part of the ball is cut off and the
      // visible part ends at a quarter of the height, clear of the title.
      const cy = h * 0.05;
      let rays = '';
      for (let i = 0; i < 18; i++) {
        // Dividing by 17 for 18 rays puts the first one level to the right and the last level to
        // the left, with the others fanning out below.
        const a = (i * Math.PI) / 17;
        rays += `<line x1="${f(cx)}" y1="${f(cy)}" x2="${f(cx + Math.cos(a) * w)}" y2="${f(cy + Math.sin(a) * w)}" stroke="#ffd166" stroke-opacity="0.18" stroke-width="${f(h * 0.02)}"/>`;
      }
      const rad = h * 0.2;
      let tiles = '';
      // These lines cross the full square around the ball, and the clip path trims them to its
      // circle.
      for (let i = -4; i <= 4; i++) {
        tiles += `<line x1="${f(cx - rad)}" y1="${f(cy + (i * rad) / 4)}" x2="${f(cx + rad)}" y2="${f(cy + (i * rad) / 4)}" stroke="#2d0b4e" stroke-opacity="0.5" stroke-width="2"/>`;
        tiles += `<line x1="${f(cx + (i * rad) / 4)}" y1="${f(cy - rad)}" x2="${f(cx + (i * rad) / 4)}" y2="${f(cy + rad)}" stroke="#2d0b4e" stroke-opacity="0.5" stroke-width="2"/>`;
      }
      return (
        rays +
        `<clipPath id="ball"><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}"/></clipPath>` +
        `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}" fill="#d9d9e8"/>` +
        `<g clip-path="url(#ball)">${tiles}</g>` +
        `<rect x="0" y="${f(h * 0.88)}" width="${w}" height="${f(h * 0.12)}" fill="#1a0630" fill-opacity="0.5"/>`
      );
    },
  },
  // Opera Under Stars: red curtains opening on a starry sky.
  9: {
    sky: ['#0d1b3d', '#1b2a57', '#3a2a6b'],
    ink: '#ffe7b3',
    accent: '#e8b04b',
    font: serif,
    kicker: 'Arias beneath the open sky',
    art: (w, h) => {
      // One path serves both sides: `x0` is the edge it hangs from and `dir` mirrors its offsets
      // towards the middle.
      const drape = (left: boolean) => {
        const x0 = left ? 0 : w;
        const dir = left ? 1 : -1;
        return `<path d="M${f(x0)} 0 L ${f(x0 + dir * w * 0.2)} 0 C ${f(x0 + dir * w * 0.16)} ${f(h * 0.4)}, ${f(x0 + dir * w * 0.09)} ${f(h * 0.7)}, ${f(x0 + dir * w * 0.13)} ${f(h)} L ${f(x0)} ${f(h)} Z" fill="#8b1e2d"/>`;
      };
      // The strip across the top comes last, so it covers the upper ends of both curtains.
      return (
        stars(w, h, 80, 99, '#ffe7b3') +
        drape(true) +
        drape(false) +
        `<rect x="0" y="0" width="${w}" height="${f(h * 0.07)}" fill="#6e1422"/>`
      );
    },
  },
  // Folk Tales Tour: pine-covered hills at sunset.
  10: {
    sky: ['#ffb36b', '#f2795c', '#7a3b5c'],
    ink: '#fff8ec',
    accent: '#ffe3b8',
    font: serif,
    kicker: 'Songs and stories from the road',
    art: (w, h) => {
      const r = seq(10);
      let trees = '';
      for (let i = 0; i < 28; i++) {
        const x = r() * w;
        const base = h * (0.86 + r() * 0.14);
        const t = h * (0.12 + r() * 0.16);
        // The half width is 0.3 of the tree's height, so small and large trees have the same
        // shape.
        trees += `<polygon points="${f(x)},${f(base - t)} ${f(x - t * 0.3)},${f(base)} ${f(x + t * 0.3)},${f(base)}" fill="#2b1a33"/>`;
      }
      // The hill is painted over the lower part of the sun, and the trees over the hill.
      return (
        `<circle cx="${f(w * 0.5)}" cy="${f(h * 0.62)}" r="${f(h * 0.22)}" fill="#ffe3b8" fill-opacity="0.45"/>` +
        `<path d="M0 ${f(h * 0.78)} Q ${f(w * 0.25)} ${f(h * 0.6)} ${f(w * 0.5)} ${f(h * 0.76)} T ${f(w)} ${f(h * 0.7)} L ${f(w)} ${f(h)} L 0 ${f(h)} Z" fill="#4a2a4f"/>` +
        trees
      );
    },
  },
  // Electronic Pulse: a striped sun over a grid.
  11: {
    sky: ['#0f0326', '#2b0a5a', '#ff2a6d'],
    ink: '#ffffff',
    accent: '#05f2f2',
    font: mono,
    kicker: 'Synths, lights and bass',
    art: (w, h) => {
      const cx = w * 0.5;
      const cy = h * 0.5;
      const rad = h * 0.34;
      let cuts = '';
      for (let i = 0; i < 5; i++) {
        // The stripes are evenly spaced but grow from 0.03 to 0.11 of the radius towards the
        // bottom. Their fill repeats the middle sky colour, so they look like gaps in the sun.
        cuts += `<rect x="${f(cx - rad)}" y="${f(cy - rad * 0.1 + i * rad * 0.2)}" width="${f(rad * 2)}" height="${f(rad * (0.03 + i * 0.02))}" fill="#2b0a5a"/>`;
      }
      let grid = '';
      const horizon = h * 0.8;
      for (let i = 0; i < 7; i++) {
        const y = horizon + (h - horizon) * (i / 6) ** 1.8;
        grid += `<line x1="0" y1="${f(y)}" x2="${w}" y2="${f(y)}" stroke="#ff2a6d" stroke-opacity="0.8" stroke-width="2"/>`;
      }
      // The lines are 0.02 of the width apart at the horizon and 0.14 at the bottom. The outer
      // ones leave the picture, which keeps the floor's corners covered.
      for (let i = -10; i <= 10; i++) {
        grid += `<line x1="${f(cx + i * w * 0.02)}" y1="${f(horizon)}" x2="${f(cx + i * w * 0.14)}" y2="${f(h)}" stroke="#ff2a6d" stroke-opacity="0.8" stroke-width="2"/>`;
      }
      // The sun reaches 0.84 of the height while the horizon is at 0.8, so the `upper` clip cuts
      // it off there. The gradient and the clip path are referred to by id and must keep these
      // names.
      return (
        `<defs><linearGradient id="sun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd319"/><stop offset="1" stop-color="#ff2a6d"/></linearGradient></defs>` +
        `<clipPath id="upper"><rect x="0" y="0" width="${w}" height="${f(horizon)}"/></clipPath>` +
        `<g clip-path="url(#upper)"><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}" fill="url(#sun)"/>${cuts}</g>` +
        `<rect x="0" y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="#12002b"/>` +
        grid
      );
    },
  },
  // Acoustic Sessions: a guitar body and its sound hole.
  12: {
    sky: ['#3b2416', '#5c3a21', '#8a5a2b'],
    ink: '#fdf0d5',
    accent: '#e9c46a',
    font: serif,
    kicker: 'Unplugged and up close',
    art: (w, h) => {
      const cx = w * 0.5;
      const cy = h * 0.5;
      const s = h * 0.42;
      // The neck and strings are drawn past the right edge on purpose, where the picture's border
      // cuts them. The six strings lie 0.03 of `s` apart, centred on the neck.
      return (
        `<g fill="#c68642" fill-opacity="0.35"><circle cx="${f(cx - s * 1.05)}" cy="${f(cy)}" r="${f(s * 0.75)}"/><circle cx="${f(cx + s * 0.2)}" cy="${f(cy)}" r="${f(s * 0.95)}"/></g>` +
        `<circle cx="${f(cx + s * 0.15)}" cy="${f(cy)}" r="${f(s * 0.32)}" fill="#2a170c" fill-opacity="0.6"/>` +
        `<rect x="${f(cx + s * 1.1)}" y="${f(cy - s * 0.1)}" width="${f(w)}" height="${f(s * 0.2)}" fill="#2a170c" fill-opacity="0.5"/>` +
        [0, 1, 2, 3, 4, 5]
          .map(
            (i) =>
              `<line x1="${f(cx - s * 0.9)}" y1="${f(cy - s * 0.075 + i * s * 0.03)}" x2="${f(w)}" y2="${f(cy - s * 0.075 + i * s * 0.03)}" stroke="#fdf0d5" stroke-opacity="0.45" stroke-width="1.5"/>`,
          )
          .join('')
      );
    },
  },
  // Script Kiddie Cabaret: a top hat, cards and a velvet curtain.
  13: {
    sky: ['#14001f', '#3a0047', '#5c0a5c'],
    ink: '#ffdd57',
    accent: '#ff7bd5',
    font: serif,
    kicker: 'Tricks, illusions and mischief',
    art: (w, h) => {
      let folds = '';
      for (let i = 0; i < 12; i++) {
        // Twelve folds over eleven gaps centre the first and last on the picture's edges, so half
        // of each is cut off.
        const x = (i * w) / 11;
        folds += `<rect x="${f(x - w * 0.02)}" y="0" width="${f(w * 0.04)}" height="${h}" fill="#000" fill-opacity="0.12"/>`;
      }
      const suits = ['♠', '♥', '♦', '♣'];
      const r = seq(13);
      let cards = '';
      for (let i = 0; i < 8; i++) {
        const x = r() * w;
        const y = r() * h;
        cards += `<text x="${f(x)}" y="${f(y)}" font-size="${f(h * 0.12)}" fill="${i % 2 ? '#ff7bd5' : '#ffdd57'}" fill-opacity="0.28" text-anchor="middle" font-family="${sans.family}">${suits[i % 4]}</text>`;
      }
      const cx = w * 0.5;
      // The hat ends at about a fifth of the height, above the words. It is painted last so that
      // no card shows over it.
      return (
        folds +
        cards +
        `<g fill="#000" fill-opacity="0.55"><rect x="${f(cx - h * 0.12)}" y="${f(h * 0.02)}" width="${f(h * 0.24)}" height="${f(h * 0.16)}"/><rect x="${f(cx - h * 0.2)}" y="${f(h * 0.17)}" width="${f(h * 0.4)}" height="${f(h * 0.035)}" rx="${f(h * 0.015)}"/></g>`
      );
    },
  },
  // Midnight Blues: a crescent moon over the city at night.
  14: {
    sky: ['#020617', '#0b1a3a', '#1e3a8a'],
    ink: '#93c5fd',
    accent: '#fbbf24',
    font: serif,
    kicker: 'Late-night blues, live',
    art: (w, h) => {
      const r = seq(14);
      let city = '';
      let x = -w * 0.02;
      // Every pass moves on by at least 0.045 of the width, so the loop ends. Starting left of the
      // edge and stopping past the right one leaves no bare border.
      while (x < w) {
        const bw = w * (0.04 + r() * 0.06);
        const bh = h * (0.12 + r() * 0.22);
        city += `<rect x="${f(x)}" y="${f(h - bh)}" width="${f(bw)}" height="${f(bh)}" fill="#020617"/>`;
        for (let wy = h - bh + h * 0.03; wy < h - h * 0.02; wy += h * 0.05) {
          for (let wx = x + bw * 0.2; wx < x + bw * 0.8; wx += bw * 0.3) {
            // A number is drawn for each window place, lit or not, and a bit under half are lit.
            // Changing the window grid therefore also changes the buildings that follow.
            if (r() > 0.55)
              city += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(bw * 0.12)}" height="${f(h * 0.02)}" fill="#fbbf24" fill-opacity="0.8"/>`;
          }
        }
        x += bw + w * 0.005;
      }
      const mx = w * 0.78;
      const my = h * 0.2;
      const mr = h * 0.11;
      // The crescent is a full disc partly covered by a second one in the middle sky colour, so
      // the two colours must stay equal. Stars come first, so the moon and the buildings hide
      // those behind them.
      return (
        stars(w, h * 0.6, 50, 140) +
        `<circle cx="${f(mx)}" cy="${f(my)}" r="${f(mr)}" fill="#fde68a"/><circle cx="${f(mx + mr * 0.45)}" cy="${f(my - mr * 0.2)}" r="${f(mr)}" fill="#0b1a3a"/>` +
        city
      );
    },
  },
};

const spare = ['#EE6B0C', '#2563EB', '#059669', '#9333EA', '#DC2626', '#0891B2', '#CA8A04'];

/** Events beyond the demo set still get a poster of their own colours. */
function fallbackTheme(eventId: number): Theme {
  // Needs a whole id of zero or more, since a negative remainder would find no colour. Event 20
  // takes entries 6 and 2.
  const a = spare[eventId % spare.length];
  const b = spare[(eventId + 3) % spare.length];
  return {
    sky: [a, b],
    ink: '#ffffff',
    accent: '#ffffff',
    font: sans,
    kicker: 'Live on stage',
    art: (w, h) =>
      `<circle cx="${f(w * 0.15)}" cy="${f(h * 0.2)}" r="${f(h * 0.35)}" fill="#fff" fill-opacity="0.12"/>` +
      `<circle cx="${f(w * 0.9)}" cy="${f(h * 0.85)}" r="${f(h * 0.45)}" fill="#fff" fill-opacity="0.1"/>`,
  };
}

/** Splits a long title into two lines at the space nearest its middle. */
function titleLines(name: string, maxOneLine: number): string[] {
  // A title is cut at most once, so either part may still be longer than `maxOneLine`. The caller
  // then shrinks the font to fit.
  if (name.length <= maxOneLine) return [name];
  const spaces = [...name.matchAll(/ /g)].map((m) => m.index ?? 0);
  // A single long word has no place to break and stays on one line.
  if (spaces.length === 0) return [name];
  const middle = name.length / 2;
  // In a tie the earlier space wins. `STARLIGHT SYMPHONY` has 18 characters and its space at index
  // 9, exactly the middle, so each word gets its own line.
  const cut = spaces.reduce((best, i) =>
    Math.abs(i - middle) < Math.abs(best - middle) ? i : best,
  );
  return [name.slice(0, cut), name.slice(cut + 1)];
}

/** A font size at which `text` fits `room` across, for a typical face (about 0.6 em a letter). */
function fitting(text: string, size: number, room: number, perLetter = 0.6): number {
  // The size is an upper limit and is never raised to fill the room. `Math.max` keeps an empty
  // text from dividing by zero.
  return Math.min(size, room / Math.max(1, text.length * perLetter));
}

/**
 * Takes the first two words that begin with a Latin letter or a digit: `Jazz by the Bay` gives
 * `JB`, and a lone `&` is skipped. A name without such a word gives an empty string.
 */
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter((word) => /^[A-Za-z0-9]/.test(word))
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');

function backdrop(w: number, h: number, theme: Theme, shape: Shape): string {
  // Colours are spread evenly, so three of them sit at 0.0, 0.5 and 1.0. The lower bound of 1 lets
  // a single colour work without dividing by zero.
  const stops = theme.sky
    .map((c, i) => `<stop offset="${f(i / Math.max(1, theme.sky.length - 1))}" stop-color="${c}"/>`)
    .join('');
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient>` +
    `<filter id="lift" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="${f(h * 0.006)}" stdDeviation="${f(h * 0.012)}" flood-color="#000" flood-opacity="0.5"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    theme.art(w, h, shape)
  );
}

/** A landscape poster: the words in the middle band, the scenery around them. */
export function drawWidePoster(w: number, h: number, eventId: number, text: PosterText): string {
  const theme = themes[eventId] ?? fallbackTheme(eventId);
  const room = w * 0.84;
  // Upper-casing comes before splitting because it can lengthen a text, as when `ß` becomes `SS`.
  const lines = titleLines(text.name.toUpperCase(), 16);
  // Two lines get a lower limit so that both fit the middle band: on 1600 × 600 the cap is 90 for
  // two lines and 114 for one.
  const base = Math.min(w * 0.085, h * (lines.length > 1 ? 0.15 : 0.19));
  // The longest line decides, so both lines share one size. For `STARLIGHT SYMPHONY` on 1600 × 600
  // the cap of 90 applies, and the ladder lowers it to about 89.2.
  const size = onLadder(
    Math.min(...lines.map((l) => fitting(l, base, room, theme.font.perLetter))),
    h,
  );
  const gap = size * 1.05;
  // This is the baseline of the first line. Half of the extra line height moves it up, and 0.35 of
  // the size moves it down so that the capitals sit around the centre. In the same example it is
  // about 284, with the second line at 378.
  const titleTop = h * 0.5 - ((lines.length - 1) * gap) / 2 + size * 0.35;
  // The small texts follow the title but do not shrink below 0.045 of the height, the value that
  // applies here: 27 against 26.8.
  const small = Math.max(size * 0.3, h * 0.045);
  // The kicker and the venue share one size, and so one font set-up.
  const sizes = {
    kicker: onLadder(small * 0.8, h),
    artist: onLadder(fitting(text.artist, small * 1.15, room), h),
    venue: onLadder(fitting(text.venue, small * 0.8, room), h),
  };
  // Upper-casing comes before escaping, as it would otherwise also change the letters inside the
  // escapes.
  const kicker = escapeHtml(theme.kicker.toUpperCase());
  const title = lines
    .map(
      (l, i) =>
        `<text x="${f(w / 2)}" y="${f(titleTop + i * gap)}" font-size="${f(size)}" font-weight="700" fill="${theme.ink}" text-anchor="middle" font-family="${theme.font.family}" letter-spacing="${f(size * 0.02)}">${escapeHtml(l)}</text>`,
    )
    .join('');
  const artist = escapeHtml(text.artist);
  const venue = escapeHtml(text.venue.toUpperCase());
  // Both offsets are measured from the title, so the lines around it move along when it wraps. In
  // the example the kicker's baseline is at about 171, the artist's at 432 and the venue's at 468.
  const top = titleTop - size - small * 0.9;
  const bottom = titleTop + (lines.length - 1) * gap + small * 2;
  // `backdrop` must be part of the document, as it defines the `lift` filter that gives the group
  // of texts its shadow.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
${backdrop(w, h, theme, 'wide')}
<g filter="url(#lift)">
<text x="${f(w / 2)}" y="${f(top)}" font-size="${f(sizes.kicker)}" fill="${theme.accent}" text-anchor="middle" font-family="${sans.family}" letter-spacing="${f(small * 0.18)}">${kicker}</text>
${title}
<text x="${f(w / 2)}" y="${f(bottom)}" font-size="${f(sizes.artist)}" font-weight="700" fill="${theme.ink}" text-anchor="middle" font-family="${sans.family}">${artist}</text>
<text x="${f(w / 2)}" y="${f(bottom + small * 1.35)}" font-size="${f(sizes.venue)}" fill="${theme.accent}" text-anchor="middle" font-family="${sans.family}" letter-spacing="${f(small * 0.12)}">${venue}</text>
</g>
</svg>`;
}

/** A portrait emblem for the event's logo: its initials over the scenery, the name beneath. */
export function drawTallPoster(w: number, h: number, eventId: number, text: PosterText): string {
  const theme = themes[eventId] ?? fallbackTheme(eventId);
  // The star stands in when `initials` finds no usable word, so the ring is not left empty.
  const mark = escapeHtml(initials(text.name) || '★');
  const lines = titleLines(text.name.toUpperCase(), 10);
  // The width estimate here is the default 0.6 em, not the theme's own. On a 240 × 360 logo the
  // two lines of `STARLIGHT SYMPHONY` are capped at 28.8 and step down to about 27.5.
  const size = onLadder(Math.min(...lines.map((l) => fitting(l, w * 0.12, w * 0.86))), h);
  // The first baseline is at 0.74 of the height, 266 on a 360 high logo, below the ring, which
  // ends at about 218 including its stroke.
  const title = lines
    .map(
      (l, i) =>
        `<text x="${f(w / 2)}" y="${f(h * 0.74 + i * size * 1.15)}" font-size="${f(size)}" font-weight="700" fill="${theme.ink}" text-anchor="middle" font-family="${theme.font.family}">${escapeHtml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
${backdrop(w, h, theme, 'tall')}
<g filter="url(#lift)">
<circle cx="${f(w / 2)}" cy="${f(h * 0.4)}" r="${f(w * 0.3)}" fill="none" stroke="${theme.accent}" stroke-width="${f(w * 0.02)}"/>
<text x="${f(w / 2)}" y="${f(h * 0.4 + w * 0.11)}" font-size="${f(w * 0.3)}" font-weight="700" fill="${theme.ink}" text-anchor="middle" font-family="${theme.font.family}">${mark}</text>
${title}
</g>
</svg>`;
}
