import type { AudioRecorder, Recording } from '../core/ports';

interface Session {
  stream: Promise<MediaStream>;
  recorder: Promise<MediaRecorder>;
  chunks: Blob[];
}

/**
 * The browser's recorder: MediaRecorder on the microphone. Nothing is written to a file; the
 * recording plays from an object address, freed once the screen that made it is gone.
 */
export function createWebRecorder() {
  let session: Session | undefined;

  const release = (stream: MediaStream) => {
    for (const track of stream.getTracks()) track.stop();
  };

  return {
    async createFile(name) {
      return { directory: '', name, location: name };
    },
    async start() {
      const stream = navigator.mediaDevices.getUserMedia({ audio: true });
      const chunks: Blob[] = [];
      const recorder = stream.then((media) => {
        const made = new MediaRecorder(media);
        made.addEventListener('dataavailable', (event) => chunks.push(event.data));
        made.start();
        return made;
      });
      session = { stream, recorder, chunks };
      await recorder;
    },
    async stop(): Promise<Recording> {
      const running = session;
      session = undefined;
      if (!running) throw new Error('no recording');
      const recorder = await running.recorder;
      const stopped = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recorder.stop();
      await stopped;
      release(await running.stream);
      const data = new Blob(running.chunks, { type: recorder.mimeType });
      return { location: URL.createObjectURL(data), data };
    },
    discard() {
      const running = session;
      session = undefined;
      void running?.recorder.then(
        (recorder) => {
          if (recorder.state !== 'inactive') recorder.stop();
        },
        () => undefined,
      );
      void running?.stream.then(release, () => undefined);
    },
    forget(recording) {
      if (recording.location.startsWith('blob:')) URL.revokeObjectURL(recording.location);
    },
  } satisfies AudioRecorder;
}
