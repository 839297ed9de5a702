import type { AudioRecorder, PlatformName, Recording } from '../core/ports';
import { recordingFileName } from './voice-placeholder';

export const MIN_RECORDING_MS = 1000;
export const MAX_RECORDING_MS = 30_000;
/** After a stop by hand the upload waits a second; after the 30-second limit, 10 ms. */
export const UPLOAD_AFTER_STOP_MS = 1000;
export const UPLOAD_AFTER_LIMIT_MS = 10;

/** What the conversation does for a recording: show it, send it, scroll to it. */
export interface RecordingHost {
  addPlaceholder(location: string): void;
  sendMessage(file: string): void;
  /** Scrolls to the end now, animated. */
  scrollToEndNow(): void;
  scrollToBottom(): void;
  reportFailure(): void;
}

export interface RecordingDeps {
  recorder: AudioRecorder;
  platform: PlatformName;
  random: () => number;
}

/** The record button of a conversation: at least 1 second, at most 30, uploaded once it ends. */
export class VoiceRecording {
  /** True: the microphone button shows; false: the recording button. */
  micStatus = true;
  /** A recording runs (or is being started). */
  check = false;
  /** 1 once the recording has lasted a second; a stop before that keeps nothing. */
  recordLength = 0;
  filephat = '';
  filename = '';
  /** The recorder is the screen's audio object. */
  recorderOpen = false;

  private minTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Uploads waiting for their delay; leaving the screen sends them at once. */
  private readonly waiting = new Map<ReturnType<typeof setTimeout>, () => void>();
  /** Every stop or leave starts a new attempt, so a start still under way knows it was called off. */
  private attempt = 0;
  private shown = true;
  private readonly made: Recording[] = [];

  constructor(private readonly deps: RecordingDeps) {}

  /** A tap on the record button (the blacklist refusal comes before it). */
  toggle(host: RecordingHost): void {
    this.micStatus = !this.micStatus;
    if (this.check) this.stopByHand(host);
    else void this.start(host);
  }

  /** The bytes of a recording this screen made, by the location its placeholder plays. */
  dataAt(location: string): Blob | undefined {
    return this.made.find((recording) => recording.location === location)?.data;
  }

  entered(): void {
    this.shown = true;
  }

  /** Leaving the screen: a recording under way is discarded, a stopped one is sent now. */
  left(): void {
    this.shown = false;
    this.attempt += 1;
    this.clearTimers();
    if (this.recorderOpen) this.deps.recorder.discard();
    this.recorderOpen = false;
    this.check = false;
    this.micStatus = true;
    const uploads = [...this.waiting];
    this.waiting.clear();
    for (const [timer, upload] of uploads) {
      clearTimeout(timer);
      upload();
    }
  }

  /** The screen is gone: what its recordings still hold is freed. */
  closed(): void {
    this.left();
    for (const recording of this.made.splice(0)) this.deps.recorder.forget(recording);
  }

  private async start(host: RecordingHost): Promise<void> {
    this.check = true;
    const attempt = (this.attempt += 1);
    const name = recordingFileName(this.deps.platform, this.deps.random());
    try {
      const file = await this.deps.recorder.createFile(name);
      if (attempt !== this.attempt) return;
      this.filephat = file.directory;
      this.filename = file.name;
      this.recorderOpen = true;
      await this.deps.recorder.start(file);
    } catch {
      if (attempt !== this.attempt) return;
      if (this.recorderOpen) this.deps.recorder.discard();
      this.recorderOpen = false;
      this.check = false;
      this.micStatus = true;
      host.reportFailure();
      return;
    }
    if (attempt !== this.attempt) return;
    this.recordLength = 0;
    this.minTimer = setTimeout(() => {
      this.minTimer = undefined;
      this.recordLength = 1;
    }, MIN_RECORDING_MS);
    this.limitTimer = setTimeout(() => {
      this.limitTimer = undefined;
      this.stopAtLimit(host);
    }, MAX_RECORDING_MS);
  }

  private stopByHand(host: RecordingHost): void {
    this.attempt += 1;
    const keep = this.recorderOpen && this.recordLength > 0;
    const open = this.recorderOpen;
    this.recorderOpen = false;
    this.check = false;
    this.clearTimers();
    this.recordLength = 0;
    if (!open) return;
    if (!keep) {
      this.deps.recorder.discard();
      return;
    }
    this.finish(host, UPLOAD_AFTER_STOP_MS, () => host.scrollToEndNow());
  }

  private stopAtLimit(host: RecordingHost): void {
    this.attempt += 1;
    this.recorderOpen = false;
    this.check = false;
    this.micStatus = true;
    this.clearTimers();
    this.recordLength = 0;
    this.finish(host, UPLOAD_AFTER_LIMIT_MS, () => host.scrollToBottom());
  }

  /** Stops the recorder, shows the recording and sends it after `delayMs`. */
  private finish(host: RecordingHost, delayMs: number, scroll: () => void): void {
    void this.deps.recorder.stop().then(
      (recording) => {
        this.made.push(recording);
        host.addPlaceholder(recording.location);
        const upload = () => {
          host.sendMessage(recording.location);
          scroll();
        };
        // Stopped while the screen was being left: nothing may wait behind it.
        if (!this.shown) {
          upload();
          return;
        }
        const timer = setTimeout(() => {
          this.waiting.delete(timer);
          upload();
        }, delayMs);
        this.waiting.set(timer, upload);
      },
      () => host.reportFailure(),
    );
  }

  private clearTimers(): void {
    clearTimeout(this.minTimer);
    clearTimeout(this.limitTimer);
    this.minTimer = undefined;
    this.limitTimer = undefined;
  }
}
