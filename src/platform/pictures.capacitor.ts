import type { PictureSource } from '../core/ports';
import type { PluginLoader } from './plugin-loader';
import { PICTURE_MAX_SIDE } from './pictures.fit';

type CameraModule = Pick<typeof import('@capacitor/camera'), 'Camera' | 'CameraResultType' | 'CameraSource'>;

const loadCamera: PluginLoader<CameraModule> = () => import('@capacitor/camera');

/** Reads a file the plugin wrote, by the address it gave for the web view. */
export type FileReader = (webPath: string) => Promise<Blob>;

const fetchFile: FileReader = async (webPath) => (await fetch(webPath)).blob();

// Both plugin calls refuse with this when the member backs out; that is no failure.
const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

async function unlessCancelled<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request();
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
}

/** The phone's camera and photo library through the camera plugin, loaded with the first picture. */
export function createNativePictures(load = loadCamera, readFile = fetchFile) {
  return {
    async takePhoto() {
      const { Camera, CameraResultType, CameraSource } = await load();
      const photo = await unlessCancelled(() =>
        Camera.getPhoto({
          quality: 100,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          width: PICTURE_MAX_SIDE,
          height: PICTURE_MAX_SIDE,
          correctOrientation: true,
          saveToGallery: true,
        }),
      );
      return photo?.webPath ? readFile(photo.webPath) : undefined;
    },
    async pickPhoto() {
      const { Camera } = await load();
      const picked = await unlessCancelled(() =>
        Camera.pickImages({ limit: 1, width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, quality: 100 }),
      );
      const first = picked?.photos[0];
      return first ? readFile(first.webPath) : undefined;
    },
  } satisfies PictureSource;
}
