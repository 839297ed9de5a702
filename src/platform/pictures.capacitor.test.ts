import { describe, expect, it } from 'vitest';
import { createNativePictures } from './pictures.capacitor';

type Outcome = unknown;

/** The camera plugin as far as the adapter reaches it, answering each call with the outcome given. */
function fakeCamera(outcome: Outcome) {
  const calls: [string, unknown][] = [];
  const answer = async (name: string, options: unknown) => {
    calls.push([name, options]);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  const module = {
    Camera: {
      getPhoto: (options: unknown) => answer('getPhoto', options),
      pickImages: (options: unknown) => answer('pickImages', options),
    },
    CameraResultType: { Uri: 'uri' },
    CameraSource: { Camera: 'CAMERA' },
  };
  const read: string[] = [];
  const pictures = createNativePictures(
    async () => module as never,
    async (webPath) => {
      read.push(webPath);
      return new Blob([webPath]);
    },
  );
  return { pictures, calls, read };
}

describe('pictures from the phone', () => {
  it('takes a 600 × 600 upright photo at full quality, saved to the album, and reads its file', async () => {
    const { pictures, calls, read } = fakeCamera({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' });
    const picture = await pictures.takePhoto();
    expect(calls).toEqual([
      [
        'getPhoto',
        {
          quality: 100,
          resultType: 'uri',
          source: 'CAMERA',
          width: 600,
          height: 600,
          correctOrientation: true,
          saveToGallery: true,
        },
      ],
    ]);
    expect(read).toEqual(['capacitor://localhost/_capacitor_file_/a.jpg']);
    expect(await picture?.text()).toBe('capacitor://localhost/_capacitor_file_/a.jpg');
  });

  it('picks at most one picture of at most 600 × 600 at full quality and reads the first', async () => {
    const { pictures, calls, read } = fakeCamera({ photos: [{ webPath: 'one' }, { webPath: 'two' }] });
    expect(await pictures.pickPhoto()).toBeInstanceOf(Blob);
    expect(calls).toEqual([['pickImages', { limit: 1, width: 600, height: 600, quality: 100 }]]);
    expect(read).toEqual(['one']);
  });

  it.each<[string, 'takePhoto' | 'pickPhoto', Outcome]>([
    ['the camera is cancelled', 'takePhoto', new Error('User cancelled photos app')],
    ['the library is cancelled', 'pickPhoto', new Error('User cancelled photos app')],
    ['the library returns none', 'pickPhoto', { photos: [] }],
    ['the camera returns no file', 'takePhoto', {}],
  ])('answers nothing when %s', async (_case, road, outcome) => {
    const { pictures, read } = fakeCamera(outcome);
    expect(await pictures[road]()).toBeUndefined();
    expect(read).toEqual([]);
  });

  it('passes on a failure that is no cancel', async () => {
    const { pictures } = fakeCamera(new Error('No camera available'));
    await expect(pictures.takePhoto()).rejects.toThrow('No camera available');
  });
});
