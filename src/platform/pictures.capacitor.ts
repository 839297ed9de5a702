import type { PictureSource } from '../core/ports';
import type { PluginLoader } from './plugin-loader';
import { PICTURE_MAX_SIDE } from './pictures.fit';

type CameraModule = Pick<typeof import('@capacitor/camera'), 'Camera'>;

const loadCamera: PluginLoader<CameraModule> = () => import('@capacitor/camera');

/** Reads a file the plugin wrote, by the address it gave for the web view. */
export type FileReader = (webPath: string) => Promise<Blob>;

const fetchFile: FileReader = async (webPath) => (await fetch(webPath)).blob();

// The plugin's codes for a member who backed out of the camera or the library (its
// `CameraErrorCode.TakePhotoCancelled` and `ChooseMediaCancelled`); that is no failure.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

const isCancel = (error: unknown): boolean =>
  error instanceof Error &&
  (CANCEL_CODES.has(String((error as Error & { code?: unknown }).code)) || /cancel/i.test(error.message));

async function unlessCancelled<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request();
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
}

// Both sides together: the picture is scaled to fit inside them, its proportions kept.
const FIT = { targetWidth: PICTURE_MAX_SIDE, targetHeight: PICTURE_MAX_SIDE } as const;

/** The phone's camera and photo library through the camera plugin, loaded with the first picture. */
export function createNativePictures(load = loadCamera, readFile = fetchFile) {
  return {
    async takePhoto() {
      const { Camera } = await load();
      const photo = await unlessCancelled(() =>
        Camera.takePhoto({ quality: 100, ...FIT, correctOrientation: true, saveToGallery: true }),
      );
      return photo?.webPath ? readFile(photo.webPath) : undefined;
    },
    async pickPhoto() {
      const { Camera } = await load();
      // One picture: the library's single choice.
      const picked = await unlessCancelled(() =>
        Camera.chooseFromGallery({ quality: 100, ...FIT, correctOrientation: true }),
      );
      const first = picked?.results[0]?.webPath;
      return first ? readFile(first) : undefined;
    },
  } satisfies PictureSource;
}
