// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fitWithin } from './pictures.fit';
import { createWebPictures, fileInputChooser, workerScaler, type ScaleWorker } from './pictures.web';

afterEach(() => document.body.replaceChildren());

describe('fitting a picture into 600 × 600', () => {
  it.each([
    [4000, 3000, 600, 450],
    [3000, 4000, 450, 600],
    [1200, 1200, 600, 600],
    [500, 300, 500, 300],
    [600, 601, 599, 600],
    [10000, 10, 600, 1],
  ])('%i × %i becomes %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 600)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('the file input', () => {
  const inputs = () => [...document.querySelectorAll('input')] as HTMLInputElement[];

  it.each<['camera' | 'library', string | null]>([
    ['camera', 'environment'],
    ['library', null],
  ])('asks the %s road for one picture (capture %s) and answers the chosen file', async (road, capture) => {
    let clicked: HTMLInputElement | undefined;
    document.addEventListener('click', (event) => (clicked = event.target as HTMLInputElement), {
      once: true,
    });
    const chosen = fileInputChooser(document)(road);
    const [input] = inputs();
    expect(clicked).toBe(input);
    expect([input?.type, input?.accept, input?.getAttribute('capture'), input?.multiple]).toEqual([
      'file',
      'image/*',
      capture,
      false,
    ]);
    const file = new File(['x'], 'me.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input!, 'files', { value: [file] });
    input!.dispatchEvent(new Event('change'));
    expect(await chosen).toBe(file);
    expect(inputs()).toEqual([]);
  });

  it('answers nothing when the chooser is closed without a file', async () => {
    const chosen = fileInputChooser(document)('library');
    inputs()[0]!.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeUndefined();
    expect(inputs()).toEqual([]);
  });
});

describe('scaling off the page', () => {
  class FakeWorker implements ScaleWorker {
    onmessage: ScaleWorker['onmessage'] = null;
    onerror: ScaleWorker['onerror'] = null;
    readonly posted: unknown[] = [];
    terminated = false;
    postMessage(message: unknown): void {
      this.posted.push(message);
    }
    terminate(): void {
      this.terminated = true;
    }
  }

  it('sends the picture with the size and quality and ends the worker with its answer', async () => {
    const worker = new FakeWorker();
    const picture = new Blob(['raw']);
    const scaled = workerScaler(() => worker)(picture);
    expect(worker.posted).toEqual([{ picture, maxSide: 600, quality: 0.92 }]);
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    worker.onmessage?.({ data: { ok: true, picture: jpeg } } as MessageEvent);
    expect(await scaled).toBe(jpeg);
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    [
      'answers that it failed',
      (worker) => worker.onmessage?.({ data: { ok: false, reason: 'bad' } } as MessageEvent),
    ],
    ['fails itself', (worker) => worker.onerror?.({} as ErrorEvent)],
  ])('rejects and ends the worker when it %s', async (_case, fail) => {
    const worker = new FakeWorker();
    const scaled = workerScaler(() => worker)(new Blob(['raw']));
    fail(worker);
    await expect(scaled).rejects.toThrow();
    expect(worker.terminated).toBe(true);
  });

  it('scales only a chosen file, never a cancelled choice', async () => {
    const scaledFiles: Blob[] = [];
    const file = new File(['x'], 'me.jpg');
    const answers: (File | undefined)[] = [file, undefined];
    const roads: string[] = [];
    const pictures = createWebPictures(
      async (road) => {
        roads.push(road);
        return answers.shift();
      },
      async (picture) => {
        scaledFiles.push(picture);
        return new Blob(['scaled']);
      },
    );
    expect(await (await pictures.takePhoto())?.text()).toBe('scaled');
    expect(await pictures.pickPhoto()).toBeUndefined();
    expect(roads).toEqual(['camera', 'library']);
    expect(scaledFiles).toEqual([file]);
  });

  it('sends the picture as it was picked when it cannot be scaled', async () => {
    const file = new File(['as picked'], 'me.jpg', { type: 'image/jpeg' });
    const pictures = createWebPictures(
      async () => file,
      async () => {
        throw new Error('OffscreenCanvas is not defined');
      },
    );
    expect(await pictures.pickPhoto()).toBe(file);
  });
});
