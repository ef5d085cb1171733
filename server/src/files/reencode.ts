import { sharpLib } from './sharp.js';
import type { PictureInfo } from './pictures.js';

export interface Reencoded {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * What is stored is what the decoder read, encoded again in the same format and size with the
 * orientation applied: bytes after the image, EXIF (the GPS position among it), XMP and comments
 * are not carried over, so a picture can neither smuggle a payload nor tell where it was taken.
 */
export async function reencode(buf: Buffer, info: PictureInfo, maxPixels: number): Promise<Reencoded> {
  const animated = info.pages > 1;
  const sharp = await sharpLib();
  let img = sharp(buf, { limitInputPixels: maxPixels, failOn: 'truncated', animated });
  if (!animated) img = img.autoOrient();
  switch (info.format) {
    case 'jpeg': img = img.jpeg({ quality: 90 }); break;
    case 'png': img = img.png(); break;
    case 'webp': img = img.webp({ quality: 90 }); break;
    default: img = img.gif(); break;
  }
  const { data, info: out } = await img.toBuffer({ resolveWithObject: true });
  return animated ? { data, width: info.width, height: info.height } : { data, width: out.width, height: out.height };
}
