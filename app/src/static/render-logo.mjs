// Renders the packed pictures from their drawings (run: node app/src/static/render-logo.mjs):
// the logos /static/logo.png and /static/logo200.png (about page), the browser's /favicon.ico and
// the empty-photo placeholder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.join(here, '..', '..', 'public');
const logo = path.join(here, 'logo.svg');

await sharp(logo).resize(192, 192).png().toFile(path.join(publicDir, 'static', 'logo.png'));
await sharp(logo).resize(200, 200).png().toFile(path.join(publicDir, 'static', 'logo200.png'));

// An icon file holding PNG pictures: a 6-byte header, one 16-byte entry per picture, then the pictures.
const sizes = [16, 32, 48];
const pngs = await Promise.all(sizes.map((s) => sharp(logo).resize(s, s).png().toBuffer()));
const header = Buffer.alloc(6 + 16 * sizes.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(sizes.length, 4);
let offset = header.length;
sizes.forEach((s, i) => {
  const at = 6 + 16 * i;
  header.writeUInt8(s, at);
  header.writeUInt8(s, at + 1);
  header.writeUInt16LE(1, at + 4);
  header.writeUInt16LE(32, at + 6);
  header.writeUInt32LE(pngs[i].length, at + 8);
  header.writeUInt32LE(offset, at + 12);
  offset += pngs[i].length;
});
fs.writeFileSync(path.join(publicDir, 'favicon.ico'), Buffer.concat([header, ...pngs]));

const placeholder = path.join(here, 'images', 'newImages', 'zwtp');
await sharp(`${placeholder}.svg`).png().toFile(`${placeholder}.png`);
