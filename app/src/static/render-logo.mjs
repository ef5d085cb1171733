// Renders logo.svg to the packed picture /static/logo.png (run: node app/src/static/render-logo.mjs).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
await sharp(path.join(here, 'logo.svg')).resize(192, 192).png().toFile(path.join(here, '..', '..', 'public', 'static', 'logo.png'));
