// Renders the room check's star and stamp pictures to images/dk/ (run: node app/src/static/render-dk.mjs).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'images', 'dk');

const star = (fill) => `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 24 24">
  <path fill="${fill}" d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/></svg>`;

/**
 * The 120-unit drawing is output at 180 pixels, a scale of 1.5. The text sets stroke to none
 * because it would otherwise inherit the group's outline.
 */
const stamp = (color, text) => `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 120 120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}">
    <circle cx="60" cy="60" r="52" stroke-width="5"/><circle cx="60" cy="60" r="42" stroke-width="2"/>
    <text x="60" y="71" font-size="30" font-weight="700" text-anchor="middle" fill="${color}" stroke="none"
      font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif">${text}</text>
  </g></svg>`;

/**
 * The keys are the output file names; the green, red and hui ones are imported by the scoring
 * rules, so renaming one breaks that import.
 */
const pictures = {
  'green@3x.png': star('#19be6b'),
  'red@3x.png': star('#f56c6c'),
  'hui@3x.png': star('#dcdfe6'),
  'hg@3x.png': stamp('#19be6b', '合格'),
  'bhg@3x.png': stamp('#f56c6c', '不合格'),
  'wpf@3x.png': stamp('#909399', '未评分'),
};
for (const [name, svg] of Object.entries(pictures)) {
  // Pictures are written one after another; a failure stops the run and leaves the earlier files
  // in place.
  await sharp(Buffer.from(svg)).png().toFile(path.join(out, name));
}
