// Renders logo.svg to the packed pictures /static/logo.png and /static/logo200.png (run: node app/src/static/render-logo.mjs).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'public', 'static');
await sharp(path.join(here, 'logo.svg')).resize(192, 192).png().toFile(path.join(out, 'logo.png'));
await sharp(path.join(here, 'logo.svg')).resize(200, 200).png().toFile(path.join(out, 'logo200.png'));
