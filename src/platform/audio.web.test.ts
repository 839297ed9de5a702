import { afterEach, describe, expect, it, vi } from 'vitest';
import { createElementAudio } from './audio.web';

/** The parts of an audio element the adapter touches, with what was done to it. */
class FakeAudio {
  static made: FakeAudio[] = [];
  loop = false;
  preload = '';
  src = '';
  loads = 0;
  plays = 0;
  constructor() {
    FakeAudio.made.push(this);
  }
  load() {
    this.loads += 1;
  }
  async play() {
    this.plays += 1;
  }
  pause() {}
}

function settledLater() {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { settled, settle };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  FakeAudio.made = [];
  vi.unstubAllGlobals();
});

describe('element audio', () => {
  it('creates the sound at once and fetches it only once the page has settled', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    const { settled, settle } = settledLater();
    createElementAudio(settled).load('https://service.test/ring.mp3', { loop: true });
    const [element] = FakeAudio.made;
    expect(element).toMatchObject({
      src: 'https://service.test/ring.mp3',
      loop: true,
      preload: 'none',
      loads: 0,
    });
    settle();
    await flush();
    expect(element).toMatchObject({ preload: 'auto', loads: 1 });
  });

  it('leaves a sound played before then alone: loading it again would stop it', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    const { settled, settle } = settledLater();
    const clip = createElementAudio(settled).load('https://service.test/ring.mp3', { loop: true });
    await clip.play();
    settle();
    await flush();
    expect(FakeAudio.made[0]).toMatchObject({ plays: 1, loads: 0 });
  });
});
