// Decodes a picked picture, turns it upright by its EXIF orientation and writes it again as a JPEG
// that fits the own-photo size, away from the page's thread: a phone photo takes long to decode.
import { fitWithin, type ScaleAnswer, type ScaleRequest } from './pictures.fit';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScaleRequest>) => void) | null;
  postMessage(message: ScaleAnswer): void;
}

const scope = self as unknown as WorkerScope;

async function scale({ picture, maxSide, quality }: ScaleRequest): Promise<Blob> {
  // Safari before 16.4 has no canvas in workers; the page then sends the picture as it was picked.
  if (typeof OffscreenCanvas === 'undefined') throw new Error('no OffscreenCanvas');
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  scale(event.data).then(
    (picture) => scope.postMessage({ ok: true, picture }),
    (error: unknown) =>
      scope.postMessage({ ok: false, reason: error instanceof Error ? error.message : 'failed' }),
  );
};
