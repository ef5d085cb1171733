/*
 * Builds pictures as SVG text and turns them into servable bytes. Small helpers compose whole
 * drawings, and while the module loads, a table is filled that maps server paths to a format and a
 * drawing function. A request looks its path up there, runs the drawing, converts it through sharp
 * unless the format is SVG, and keeps the resulting promise in a cache for the life of the
 * process. The SVG source can also be had on its own, without conversion or caching.
 */
import crypto from 'node:crypto';
import { sharpLib } from './sharp.js';

/**
 * The decorative pictures the pages load from the server (headers, card strips, badges, tags,
 * banners, tab icons, logos, grid tiles). All are drawn here from simple shapes, on first use.
 */

const C = {
  blue: '#2f6fed',
  sky: '#5b9bff',
  green: '#19b37a',
  orange: '#f59a23',
  red: '#e5484d',
  purple: '#7c5cff',
  teal: '#13a8b4',
  grey: '#9aa4b2',
  ink: '#24324a',
};
/**
 * Numbered pictures pick their colour by index modulo this length, so reordering or adding entries
 * recolours them.
 */
const PALETTE = [C.blue, C.green, C.orange, C.red, C.purple, C.teal, C.sky];

// 24×24 stroke glyphs.
const GLYPH: Record<string, string> = {
  home: '<path d="M3 11 L12 3 L21 11 M5 10 V21 H19 V10"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21 C4 15 20 15 20 21"/>',
  mail: '<rect x="3" y="6" width="18" height="12" rx="1.5"/><path d="M3 7 L12 13 L21 7"/>',
  wrench: '<path d="M14.5 3.5 A5 5 0 0 0 9.5 10.5 L3.5 16.5 L7.5 20.5 L13.5 14.5 A5 5 0 0 0 20.5 9.5 L16.5 11 L13 7.5 Z"/>',
  bus: '<rect x="3" y="4" width="18" height="13" rx="2"/><path d="M3 10 H21"/><circle cx="7.5" cy="19" r="1.8"/><circle cx="16.5" cy="19" r="1.8"/>',
  clipboard: '<rect x="5" y="4" width="14" height="17" rx="1.5"/><path d="M9 4 V2.5 H15 V4 M8.5 10 H15.5 M8.5 14 H15.5 M8.5 18 H13"/>',
  check: '<path d="M5 12.5 L10 17 L19 7"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="1.5"/><path d="M3 10 H21 M8 3 V7 M16 3 V7"/>',
  fuel: '<path d="M5 21 V4 H14 V21 M3 21 H16 M14 9 H16.5 L18.5 11 V17.5 A1.5 1.5 0 0 0 21.5 17.5 V8 L18.5 5"/><rect x="7" y="7" width="5" height="4"/>',
  bed: '<path d="M3 18 V7 M3 14 H21 V18 M21 14 V11.5 A2 2 0 0 0 19 9.5 H10 V14"/><circle cx="6.5" cy="11" r="1.6"/>',
  bell: '<path d="M6 17 V11 A6 6 0 0 1 18 11 V17 L20 19 H4 Z M10 21 H14"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7 V12 L16 14"/>',
  send: '<path d="M3 11 L21 3 L14 21 L11 13 Z M11 13 L21 3"/>',
  shield: '<path d="M12 3 L20 6 V12 C20 17 16 20 12 21 C8 20 4 17 4 12 V6 Z"/><path d="M8.5 12 L11 14.5 L15.5 9.5"/>',
  flag: '<path d="M5 21 V4 M5 4 H17 L15 8 L17 12 H5"/>',
  pin: '<path d="M12 21 C12 21 5 14 5 9 A7 7 0 0 1 19 9 C19 14 12 21 12 21 Z"/><circle cx="12" cy="9" r="2.5"/>',
  image: '<rect x="3" y="5" width="18" height="14" rx="1.5"/><circle cx="8.5" cy="10" r="1.5"/><path d="M3 17 L9 12 L14 16 L17 13 L21 17"/>',
  grid: '<rect x="4" y="4" width="7" height="7" rx="1"/><rect x="13" y="4" width="7" height="7" rx="1"/><rect x="4" y="13" width="7" height="7" rx="1"/><rect x="13" y="13" width="7" height="7" rx="1"/>',
  leave: '<rect x="3" y="5" width="18" height="16" rx="1.5"/><path d="M3 10 H21 M8 3 V7 M16 3 V7 M9 15.5 H15"/>',
  audit: '<rect x="5" y="4" width="14" height="17" rx="1.5"/><path d="M8.5 12.5 L11 15 L15.5 10"/>',
};
/**
 * Key order of `GLYPH` matters: numbered pictures index into this list, so a glyph inserted in the
 * middle changes the symbols on existing tiles.
 */
const GLYPH_CYCLE = Object.keys(GLYPH);

/**
 * Scales the 24-unit drawing to `size` and moves its top left corner to x,y. `width` is in glyph
 * units and scales along: 1.8 at size 120 gives a 9-pixel line. An unknown name falls back to the
 * grid glyph.
 */
function glyph(name: string, x: number, y: number, size: number, color = '#fff', width = 1.8): string {
  const s = size / 24;
  return `<g transform="translate(${x},${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${GLYPH[name] ?? GLYPH.grid}</g>`;
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Returns only the definition; a shape uses it through `url(#id)`. The id must be unique within
 * one picture, so a drawing with two gradients needs two ids.
 */
function gradient(id: string, a: string, b: string, vertical = false): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '0'];
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;
}

/**
 * Moves each channel towards 255 by the fraction `amount`; it needs the six-digit `#rrggbb` form.
 * With `#2f6fed` and 0.25, red 47 becomes 99, green 111 becomes 147 and blue 237 becomes 242,
 * giving `#6393f2`. The padding keeps leading zeros when red is small.
 */
function lighten(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const r = mix(n >> 16), g = mix((n >> 8) & 0xff), b = mix(n & 0xff);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/**
 * The glyph takes 56% of the side with 22% left on both sides, so it stays centred at any size: at
 * 100 it spans 22 to 78.
 */
export function iconTile(color: string, glyphName: string, size = 120): string {
  return svg(size, size, `${gradient('g', lighten(color, 0.25), color, true)}<rect width="${size}" height="${size}" rx="${size * 0.24}" fill="url(#g)"/>${glyph(glyphName, size * 0.22, size * 0.22, size * 0.56, '#fff', 2)}`);
}

/**
 * The waves, circle and glyph are placed as fractions of width and height, so the composition
 * stretches with the canvas. Later shapes paint over earlier ones, which is why the background
 * comes first.
 */
function header(w: number, h: number): string {
  return svg(w, h, `${gradient('g', C.blue, C.sky)}<rect width="${w}" height="${h}" fill="url(#g)"/>
    <path d="M0 ${h * 0.72} C ${w * 0.25} ${h * 0.55}, ${w * 0.55} ${h * 0.95}, ${w} ${h * 0.7} V ${h} H 0 Z" fill="#ffffff" fill-opacity="0.14"/>
    <path d="M0 ${h * 0.84} C ${w * 0.3} ${h * 0.7}, ${w * 0.6} ${h}, ${w} ${h * 0.82} V ${h} H 0 Z" fill="#ffffff" fill-opacity="0.18"/>
    <circle cx="${w * 0.86}" cy="${h * 0.26}" r="${h * 0.32}" fill="#ffffff" fill-opacity="0.08"/>
    ${glyph('bus', w * 0.7, h * 0.18, h * 0.42, '#ffffff', 1.2)}`);
}

/**
 * Only the top corners are rounded; the bottom edge stays square. The circle is centred near the
 * top edge, and the part above it is cut off by the canvas.
 */
function strip(color: string): string {
  const w = 690, h = 88;
  return svg(w, h, `${gradient('g', color, lighten(color, 0.45))}<path d="M0 18 A18 18 0 0 1 18 0 H${w - 18} A18 18 0 0 1 ${w} 18 V${h} H0 Z" fill="url(#g)"/>
    <circle cx="${w - 60}" cy="10" r="58" fill="#fff" fill-opacity="0.12"/>`);
}

/**
 * Rounds the top right and bottom left corners and leaves the other two square. The second path
 * repeats the top outline down to half height, as a faint highlight.
 */
function badge(color: string): string {
  const w = 160, h = 56;
  return svg(w, h, `<path d="M0 0 H${w - 16} A16 16 0 0 1 ${w} 16 V${h} H16 A16 16 0 0 1 0 ${h - 16} Z" fill="${color}"/>
    <path d="M0 0 H${w - 16} A16 16 0 0 1 ${w} 16 V${h / 2} H0 Z" fill="#fff" fill-opacity="0.12"/>`);
}

/**
 * A stroke is centred on its edge, so the one-pixel inset keeps the whole 2-pixel border inside
 * the canvas.
 */
function tag(color: string): string {
  const w = 120, h = 48;
  return svg(w, h, `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="10" fill="${lighten(color, 0.85)}" stroke="${color}" stroke-width="2"/>`);
}

/**
 * Horizontal positions follow the width, but the vehicle has fixed pixel sizes. At width 750 the
 * bus starts at 225 and ends at 525, so a much narrower canvas would cut it off.
 */
function scene(w: number, h: number, a: string, b: string, vehicle: 'bus' | 'truck'): string {
  const road = h * 0.78;
  // Both bodies end 10 pixels above the road line, and the wheels, shared by both, are drawn last
  // so that they overlap the body's lower edge.
  const body = vehicle === 'bus'
    ? `<rect x="${w * 0.3}" y="${road - 120}" width="300" height="110" rx="18" fill="#fff"/><rect x="${w * 0.3 + 20}" y="${road - 100}" width="260" height="40" rx="6" fill="${a}" fill-opacity="0.55"/>`
    : `<rect x="${w * 0.3}" y="${road - 120}" width="210" height="110" rx="8" fill="#fff"/><rect x="${w * 0.3 + 215}" y="${road - 85}" width="90" height="75" rx="10" fill="#fff"/><rect x="${w * 0.3 + 235}" y="${road - 75}" width="50" height="28" rx="4" fill="${a}" fill-opacity="0.55"/>`;
  return svg(w, h, `${gradient('g', a, b, true)}<rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.82}" cy="${h * 0.25}" r="${h * 0.12}" fill="#fff" fill-opacity="0.5"/>
    <path d="M0 ${road - 40} L${w * 0.2} ${road - 100} L${w * 0.38} ${road - 50} L${w * 0.6} ${road - 120} L${w * 0.85} ${road - 60} L${w} ${road - 90} V${road} H0 Z" fill="#fff" fill-opacity="0.18"/>
    <rect y="${road}" width="${w}" height="${h - road}" fill="${C.ink}" fill-opacity="0.55"/>
    <path d="M0 ${road + (h - road) / 2} H${w}" stroke="#fff" stroke-width="4" stroke-dasharray="36 28" stroke-opacity="0.7"/>
    ${body}
    <circle cx="${w * 0.3 + 60}" cy="${road - 8}" r="20" fill="${C.ink}"/><circle cx="${w * 0.3 + 240}" cy="${road - 8}" r="20" fill="${C.ink}"/>`);
}

/**
 * The rectangle has no fill and paints nothing, so the background stays transparent. Offset 40
 * centres the 120-wide glyph on a width of 200.
 */
function lineVehicle(color: string): string {
  return svg(200, 120, `<rect width="200" height="120" fill="none"/>${glyph('bus', 40, 0, 120, color, 1.2)}`);
}

function placeholder(): string {
  return svg(300, 300, `<rect width="300" height="300" fill="#eef1f5"/>${glyph('image', 90, 90, 120, C.grey, 1.4)}`);
}

/**
 * A margin of 10 on both sides of the 61-pixel glyph makes up the 81-pixel canvas; the two states
 * differ in colour alone.
 */
function tabIcon(name: string, active: boolean): string {
  return svg(81, 81, glyph(name, 10, 10, 61, active ? C.blue : C.grey, 1.8));
}

/**
 * With `round`, a corner radius of half the side turns the square into a circle.
 */
function logo(size: number, round = false): string {
  const r = round ? size / 2 : size * 0.22;
  return svg(size, size, `${gradient('g', C.sky, C.blue, true)}<rect width="${size}" height="${size}" rx="${r}" fill="url(#g)"/>
    <path d="M${size * 0.22} ${size * 0.62} C ${size * 0.4} ${size * 0.3}, ${size * 0.6} ${size * 0.9}, ${size * 0.8} ${size * 0.42}" fill="none" stroke="#fff" stroke-width="${size * 0.08}" stroke-linecap="round"/>
    <circle cx="${size * 0.3}" cy="${size * 0.34}" r="${size * 0.07}" fill="#fff"/>`);
}

/**
 * Both circles are centred on canvas corners, so just a quarter of each is visible.
 */
function loginBackground(): string {
  const w = 750, h = 1334;
  return svg(w, h, `${gradient('g', '#e8f0ff', '#ffffff', true)}<rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w}" cy="0" r="420" fill="${C.sky}" fill-opacity="0.25"/><circle cx="0" cy="${h}" r="360" fill="${C.blue}" fill-opacity="0.12"/>`);
}

type Format = 'png' | 'jpg' | 'svg' | 'ico';
/**
 * `draw` is a function so that registering a path costs no drawing work.
 */
interface Art { format: Format; draw: () => string }

/**
 * Gives 1 to 12 and 29 to 58; the numbers between have no picture.
 */
const NEW_IMAGES = [...Array.from({ length: 12 }, (_, i) => i + 1), ...Array.from({ length: 30 }, (_, i) => i + 29)];

function newImage(n: number): string {
  switch (n) {
    case 29: return header(750, 300);
    case 1: return strip(C.blue);
    case 3: return strip(C.green);
    case 11: return strip(C.orange);
    case 12: return strip(C.purple);
    case 5: return tag(C.red);
    case 6: return tag(C.blue);
    case 7: return badge(C.blue);
    case 8: return badge(C.orange);
    case 9: return badge(C.green);
    case 10: return badge(C.red);
    // The remaining numbers get a tile whose colour and glyph follow from the number, so it is the
    // same after a restart. For 30, 30 % 7 = 2 picks orange and 30 % 20 = 10 picks the bell.
    default: return iconTile(PALETTE[n % PALETTE.length], GLYPH_CYCLE[n % GLYPH_CYCLE.length], 96);
  }
}

/** Grid tile pictures, by name, for the home function grid. */
export const GRID_ICONS: Record<string, [string, string]> = {
  daily: [C.blue, 'clipboard'],
  dailyHistory: [C.sky, 'clock'],
  dailyReview: [C.green, 'shield'],
  passengerHistory: [C.teal, 'bus'],
  passengerReview: [C.green, 'audit'],
  repairApply: [C.orange, 'wrench'],
  repairHistory: [C.orange, 'clock'],
  repairAudit: [C.red, 'audit'],
  dispatch: [C.purple, 'send'],
  repairWork: [C.purple, 'wrench'],
  workorderConfirm: [C.teal, 'check'],
  process: [C.blue, 'flag'],
  leaveApply: [C.green, 'leave'],
  leaveRecord: [C.sky, 'calendar'],
  leaveApproval: [C.red, 'shield'],
  roomCheck: [C.teal, 'bed'],
  fuel: [C.orange, 'fuel'],
  fuelHistory: [C.orange, 'clock'],
  notice: [C.blue, 'bell'],
};

/**
 * Keyed by the exact server path, with leading slash and extension; lookups do no normalising.
 */
const ARTS = new Map<string, Art>();
/**
 * Registering the same path twice silently replaces the first entry. Calls must run before
 * `ARTWORK_PATHS` is built below, since that list is a one-time copy of the keys.
 */
const add = (p: string, format: Format, draw: () => string) => ARTS.set(p, { format, draw });

for (const n of NEW_IMAGES) add(`/APPimg/newImages/${n}@3x.png`, 'png', () => newImage(n));
// The offset and factor give these other looks than the same numbers above: 1 becomes a purple
// clipboard, as (1 + 3) % 7 = 4 and 1 * 5 = 5.
for (const n of [1, 2, 39]) add(`/APPimg/pk/${n}@3x.png`, 'png', () => iconTile(PALETTE[(n + 3) % PALETTE.length], GLYPH_CYCLE[(n * 5) % GLYPH_CYCLE.length], 96));
add('/APPimg/banner/banner01.png', 'png', () => scene(750, 320, C.blue, C.sky, 'bus'));
add('/APPimg/banner/banner02.jpg', 'jpg', () => scene(750, 320, C.teal, '#8fe3d0', 'truck'));
add('/APPimg/banner/banner03.jpg', 'jpg', () => scene(750, 320, C.purple, '#b8a9ff', 'bus'));
add('/APPimg/busImg/bus-2-line.png', 'png', () => lineVehicle(C.blue));
add('/APPimg/busImg/tesk-lmt.png', 'png', () => svg(200, 120, glyph('clipboard', 40, 0, 120, C.blue, 1.2)));
add('/APPimg/busImg/yunshu.png', 'png', () => svg(200, 120, glyph('send', 40, 0, 120, C.teal, 1.2)));
add('/APPimg/message/9.png', 'png', () => iconTile(C.orange, 'bell', 96));
add('/APPimg/message/msg.png', 'png', () => iconTile(C.blue, 'mail', 96));
add('/APPimg/message/msgtype.svg', 'svg', () => iconTile(C.blue, 'mail', 48));
add('/APPimg/message/msgtype2.svg', 'svg', () => iconTile(C.green, 'bell', 48));
add('/APPimg/newImages/zwtp.png', 'png', placeholder);
// Each tab gets two files: the plain name is the grey inactive icon, the name with a trailing
// underscore the blue active one.
for (const [name, g] of [['home', 'home'], ['mine', 'user'], ['work', 'grid']] as const) {
  add(`/APPimg/tabbar/${name}.png`, 'png', () => tabIcon(g, false));
  add(`/APPimg/tabbar/${name}_.png`, 'png', () => tabIcon(g, true));
}
// A new entry in `GRID_ICONS` gets its picture path here without further code.
for (const [key, [color, g]] of Object.entries(GRID_ICONS)) add(`/APPimg/grid/${key}.png`, 'png', () => iconTile(color, g));
add('/dwicon.png', 'png', () => svg(64, 64, glyph('pin', 4, 4, 56, C.blue, 2)));
// The side of 32 must match the size given to `wrapIco` in `artwork`, which writes it into the
// icon header.
add('/favicon.ico', 'ico', () => logo(32));
add('/logo.png', 'png', () => logo(200));
add('/logo (2).png', 'png', () => logo(200, true));
add('/logo200.png', 'png', () => logo(200));
add('/plan_active_green.png', 'png', () => svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${C.green}"/>${glyph('check', 10, 10, 28, '#fff', 3)}`));
add('/login2.png', 'png', loginBackground);

/** What the picture at a path is drawn from, and whether it is served without transparency; undefined when the server has none there. */
export function artworkSource(p: string): { svg: string; opaque: boolean } | undefined {
  // Draws anew on each call and bypasses the cache. JPEG alone counts as opaque, matching the
  // flattening done in `artwork`.
  const art = ARTS.get(p);
  return art && { svg: art.draw(), opaque: art.format === 'jpg' };
}

/** Every path the server draws a picture for. */
export const ARTWORK_PATHS: readonly string[] = [...ARTS.keys()];

const TYPES: Record<Format, string> = { png: 'image/png', jpg: 'image/jpeg', svg: 'image/svg+xml', ico: 'image/x-icon' };

/**
 * Puts an ICO header before a single PNG: 6 bytes of file header plus one 16-byte directory entry
 * make 22, which is also the offset written for the image data. `size` must be the PNG's real
 * side, from 1 to 256.
 */
function wrapIco(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  // The field is one byte wide and the format reads 0 as 256, hence the modulo: 32 stays 32, 256
  // becomes 0.
  head.writeUInt8(size % 256, 6);
  head.writeUInt8(size % 256, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

/** A drawn picture; `etag` is a hash of its bytes. */
export interface Drawn { body: Buffer; type: string; etag: string }

/**
 * Holds promises, not finished pictures, so requests arriving while a picture is being drawn share
 * that one run.
 */
const cache = new Map<string, Promise<Drawn>>();

/**
 * The first 16 hex digits, 64 bits of the hash, are kept; equal bytes give the same tag, also
 * across restarts.
 */
const etagOf = (body: Buffer) => crypto.createHash('sha256').update(body).digest('hex').slice(0, 16);

/** The picture at a path, or undefined when the server has none there. */
export function artwork(p: string): Promise<Drawn> | undefined {
  // Unknown paths stop here, so requests for them never add cache entries.
  const art = ARTS.get(p);
  if (!art) return undefined;
  let hit = cache.get(p);
  if (!hit) {
    hit = (async () => {
      const src = Buffer.from(art.draw());
      let body: Buffer;
      if (art.format === 'svg') body = src;
      else {
        // Loaded inside the branch, so SVG pictures are served without needing sharp.
        const sharp = await sharpLib();
        // JPEG has no alpha channel; flattening sets transparent areas to white instead of leaving
        // them to the encoder.
        if (art.format === 'jpg') body = await sharp(src).flatten({ background: '#ffffff' }).jpeg({ quality: 86 }).toBuffer();
        else {
          const png = await sharp(src).png().toBuffer();
          body = art.format === 'ico' ? wrapIco(png, 32) : png;
        }
      }
      return { body, type: TYPES[art.format], etag: etagOf(body) };
    })();
    // A failed drawing is dropped so that the next request tries again; callers already waiting
    // still get the rejection. The handler runs asynchronously, hence after the `set` below, and
    // cannot be undone by it.
    hit.catch(() => cache.delete(p));
    cache.set(p, hit);
  }
  return hit;
}
