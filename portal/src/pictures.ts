/*
 * Maps picture file names to an event and a kind, and draws the picture for that pair as an SVG
 * string. Logos, banners and landing pictures are handed to the poster functions, while seat maps
 * and sponsor pictures are drawn here. The size comes from `pictureKinds`, which is also the list
 * of kinds a name may contain.
 */
import { escapeHtml } from './html.ts';
import { drawTallPoster, drawWidePoster, type PosterText } from './posters.ts';

// Pictures of the catalogue, drawn on request as SVG so nothing binary sits in the repository.
// The phone pictures have the proportions the app shows them at: the banner that of the home
// carousel (375 × 180), the landing picture that of an event card (16:9), the logo 60 × 90.

export const pictureKinds = {
  logo: { width: 240, height: 360 },
  web_banner: { width: 1600, height: 600 },
  mobile_banner: { width: 750, height: 360 },
  web_seat_map: { width: 1200, height: 900 },
  mobile_seat_map: { width: 750, height: 750 },
  landing: { width: 1200, height: 675 },
  sponsor_1: { width: 300, height: 150 },
  sponsor_2: { width: 300, height: 150 },
} as const;

export type PictureKind = keyof typeof pictureKinds;

export const pictureName = (eventId: number, kind: PictureKind): string =>
  `event_${eventId}_${kind}.svg`;

/**
 * Reverses `pictureName`: `event_12_web_banner.svg` gives event 12 and `web_banner`. An id of more
 * than six digits or an unknown kind gives null.
 */
export function parsePictureName(name: string): { eventId: number; kind: PictureKind } | null {
  const m = /^event_(\d{1,6})_([a-z_0-9]+)\.svg$/.exec(name);
  // The own-property check matters because a word such as `constructor` fits the pattern and
  // exists on every plain object, yet is no kind.
  if (!m || !Object.prototype.hasOwnProperty.call(pictureKinds, m[2])) return null;
  return { eventId: Number(m[1]), kind: m[2] as PictureKind };
}

const palette = ['#EE6B0C', '#2563EB', '#059669', '#9333EA', '#DC2626', '#0891B2', '#CA8A04'];

export function drawPicture(eventId: number, kind: PictureKind, text: PosterText): string {
  const { width: w, height: h } = pictureKinds[kind];
  if (kind === 'logo') return drawTallPoster(w, h, eventId, text);
  if (kind === 'web_banner' || kind === 'mobile_banner' || kind === 'landing') {
    return drawWidePoster(w, h, eventId, text);
  }
  // The two colours lie three places apart in a list of seven, so they differ for every id: event
  // 5 takes entries 5 and 1.
  const a = palette[eventId % palette.length];
  const b = palette[(eventId + 3) % palette.length];
  const label = escapeHtml(kind.startsWith('sponsor') ? 'Partner' : text.name);
  let art: string;
  if (kind === 'web_seat_map' || kind === 'mobile_seat_map') {
    const rows: string[] = [];
    // Seats start 0.08 of the width apart and are 0.06 wide, which leaves an aisle of 24 units on
    // a 1200 wide map. Colours change after every second row.
    for (let r = 0; r < 6; r++) {
      for (let c = 0; c < 10; c++) {
        const x = w * 0.1 + (c * w * 0.8) / 10;
        const y = h * 0.35 + (r * h * 0.5) / 6;
        rows.push(
          `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(w * 0.06).toFixed(0)}" height="${(h * 0.05).toFixed(0)}" rx="4" fill="${r < 2 ? a : r < 4 ? b : '#64748B'}"/>`,
        );
      }
    }
    art = `<rect width="${w}" height="${h}" fill="#F8FAFC"/>
<rect x="${w * 0.2}" y="${h * 0.08}" width="${w * 0.6}" height="${h * 0.15}" rx="8" fill="#111827"/>
<text x="${w / 2}" y="${h * 0.17}" fill="#fff" font-size="${h * 0.05}" text-anchor="middle" font-family="sans-serif">STAGE</text>
${rows.join('\n')}`;
  } else {
    art = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.2}" fill="#fff" fill-opacity="0.15"/>`;
  }
  // The label follows the tighter side: a 300 × 150 sponsor picture gets min(21.4, 25), written as
  // 21, and 14 is the floor.
  const size = Math.max(14, Math.min(w / 14, h / 6)).toFixed(0);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
${art}
<text x="${w / 2}" y="${h * 0.92}" fill="${kind.endsWith('seat_map') ? '#111827' : '#fff'}" font-size="${size}" text-anchor="middle" font-family="sans-serif">${label}</text>
</svg>`;
}
