import type { PictureSource } from '../core/ports';
import { PICTURE_JPEG_QUALITY, PICTURE_MAX_SIDE, type ScaleAnswer, type ScaleRequest } from './pictures.fit';

/** Opens the browser's file chooser; undefined when the member closes it without a file. */
export type FileChooser = (road: 'camera' | 'library') => Promise<File | undefined>;

/** Scales a picture to the own-photo size as a JPEG. */
export type PictureScaler = (picture: Blob) => Promise<Blob>;

export interface ScaleWorker {
  onmessage: ((event: MessageEvent<ScaleAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ScaleRequest): void;
  terminate(): void;
}

/** A file input made for one choice; the camera road asks a phone's browser for its back camera. */
export function fileInputChooser(doc: Document): FileChooser {
  return (road) =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (road === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.testid = `picture-input-${road}`;
      const done = (file: File | undefined): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      doc.body.append(input);
      input.click();
    });
}

// The worker's code is its own file, fetched the first time a picture is picked.
const startWorker = (): ScaleWorker =>
  new Worker(new URL('./pictures.scale-worker.ts', import.meta.url), { type: 'module' });

/** One worker per picture, ended with its answer, so nothing stays running after the upload. */
export function workerScaler(start: () => ScaleWorker = startWorker): PictureScaler {
  return (picture) =>
    new Promise((resolve, reject) => {
      const worker = start();
      worker.onmessage = (event) => {
        worker.terminate();
        const answer = event.data;
        if (answer.ok) resolve(answer.picture);
        else reject(new Error(`picture not scaled: ${answer.reason}`));
      };
      worker.onerror = () => {
        worker.terminate();
        reject(new Error('picture worker failed'));
      };
      worker.postMessage({ picture, maxSide: PICTURE_MAX_SIDE, quality: PICTURE_JPEG_QUALITY });
    });
}

export function createWebPictures(
  choose: FileChooser = fileInputChooser(document),
  scale: PictureScaler = workerScaler(),
) {
  const picture = async (road: 'camera' | 'library'): Promise<Blob | undefined> => {
    const file = await choose(road);
    if (!file) return undefined;
    // A browser without OffscreenCanvas in workers (Safari before 16.4) cannot scale: the picture goes
    // as it was picked, and the service, which turns and shrinks every photo itself, still takes it.
    return scale(file).catch(() => file);
  };
  return {
    takePhoto: () => picture('camera'),
    pickPhoto: () => picture('library'),
  } satisfies PictureSource;
}
