import { describe, expect, it } from 'vitest';
import { createNativePictures } from './pictures.capacitor';

type Outcome = unknown;

/** A refusal as the plugin sends it: a message, and the plugin's code for what happened. */
function cancelled(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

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
      takePhoto: (options: unknown) => answer('takePhoto', options),
      chooseFromGallery: (options: unknown) => answer('chooseFromGallery', options),
    },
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
        'takePhoto',
        {
          quality: 100,
          targetWidth: 600,
          targetHeight: 600,
          correctOrientation: true,
          saveToGallery: true,
        },
      ],
    ]);
    expect(read).toEqual(['capacitor://localhost/_capacitor_file_/a.jpg']);
    expect(await picture?.text()).toBe('capacitor://localhost/_capacitor_file_/a.jpg');
  });

  it('picks one upright picture of at most 600 × 600 at full quality and reads the first', async () => {
    const { pictures, calls, read } = fakeCamera({ results: [{ webPath: 'one' }, { webPath: 'two' }] });
    expect(await pictures.pickPhoto()).toBeInstanceOf(Blob);
    expect(calls).toEqual([
      ['chooseFromGallery', { quality: 100, targetWidth: 600, targetHeight: 600, correctOrientation: true }],
    ]);
    expect(read).toEqual(['one']);
  });

  it.each<[string, 'takePhoto' | 'pickPhoto', Outcome]>([
    ['the camera is cancelled', 'takePhoto', cancelled('OS-PLUG-CAMR-0006', 'Couldn’t take photo')],
    ['the library is cancelled', 'pickPhoto', cancelled('OS-PLUG-CAMR-0020', 'Couldn’t choose media')],
    ['the web camera is cancelled', 'takePhoto', new Error('User cancelled photos app')],
    ['the library returns none', 'pickPhoto', { results: [] }],
    ['the camera returns no file', 'takePhoto', {}],
  ])('answers nothing when %s', async (_case, road, outcome) => {
    const { pictures, read } = fakeCamera(outcome);
    expect(await pictures[road]()).toBeUndefined();
    expect(read).toEqual([]);
  });

  it('passes on a failure that is no cancel', async () => {
    const { pictures } = fakeCamera(cancelled('OS-PLUG-CAMR-0003', 'No camera available'));
    await expect(pictures.takePhoto()).rejects.toThrow('No camera available');
  });
});
