// The photo shrink off the page's thread: decode, scale to fit, encode as JPEG.
import { fitWithin, type ShrinkReply, type ShrinkRequest } from './shrink';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ShrinkRequest>) => void) | null; postMessage: (m: ShrinkReply) => void };

scope.onmessage = async (e) => {
  const { id, file, max, quality } = e.data;
  try {
    // Applying the photo's EXIF orientation here means width and height are already those of the
    // upright picture when fitWithin scales them.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    // Awaiting the encode inside the try turns its failure into an error reply carrying the same
    // id.
    scope.postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  } catch (err) {
    scope.postMessage({ id, error: String(err) });
  }
};
