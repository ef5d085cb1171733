/**
 * The stamp of a passenger inspection photo: the moment it was taken and the place, in two white
 * lines about a sixth of the height above the bottom edge. Each picture is drawn on a canvas of
 * its own size, so pictures stamped side by side never share or crop a canvas.
 */
import { canvasToTempFilePath, createCanvas, getImageInfo, loadImage } from '@/kit';
import { SECOND, dateText } from '@/core/dates';

/** Line 2 while no address is known yet. */
export const NO_ADDRESS_YET = '位置信息获取中...';
export const STAMP_COLOUR = 'rgba(255, 255, 255, 0.9)';

export interface StampLayout {
  fontSize: number;
  x: number;
  /** Vertical centres of the two lines. */
  line1Y: number;
  line2Y: number;
}

/** Where the lines of a W × H picture go: text 3 % of the width, the lines W / 15 apart. */
export function stampLayout(width: number, height: number): StampLayout {
  const s = 0.04 * width;
  const y0 = height / 1.2;
  return { fontSize: 0.03 * width, x: 0.02 * width, line1Y: y0 - s / 1.2, line2Y: y0 + s / 1.2 };
}

/** The two lines: local date and time to the second, then the address (or the waiting text). */
export function stampLines(now: Date, address: string): [string, string] {
  return [dateText(now, SECOND), address || NO_ADDRESS_YET];
}

const log = (...args: unknown[]) => console.log(...args, '(shared/inspection/stamp.ts)');

/**
 * The picked picture stamped, as a temp JPEG of its own pixel size; the picked path itself when
 * the picture cannot be read or the stamped copy cannot be made. Never rejects.
 */
export async function addWatermarkToImage(path: string, address: string, now: Date = new Date()): Promise<string> {
  let width: number;
  let height: number;
  try {
    const info = await getImageInfo({ src: path });
    width = info.width;
    height = info.height;
  } catch (err) {
    log('获取图片信息失败', err);
    return path;
  }
  try {
    const img = await loadImage(path);
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(img, 0, 0, width, height);
    const at = stampLayout(width, height);
    const [line1, line2] = stampLines(now, address);
    ctx.font = `${at.fontSize}px sans-serif`;
    ctx.fillStyle = STAMP_COLOUR;
    ctx.textBaseline = 'middle';
    ctx.fillText(line1, at.x, at.line1Y);
    ctx.fillText(line2, at.x, at.line2Y);
    const out = await canvasToTempFilePath({ canvas, x: 0, y: 0, width, height, destWidth: width, destHeight: height, fileType: 'jpg', quality: 0.9 });
    return out.tempFilePath;
  } catch (err) {
    log('生成水印图片失败', err);
    return path;
  }
}
