import { sameId, textOf } from '../core/read';
import type { VoicePlayer, VoicePlayers } from '../core/ports';
import type { ChatMessage } from './chat-message';

export const PROGRESS_TICK_MS = 250;
const TICK_SECONDS = PROGRESS_TICK_MS / 1000;
/** The runner travels up to this share of its track. */
const TRACK_PERCENT = 90;

/** Playback of the voice messages of one conversation: one player at a time, one moving runner. */
export class VoicePlayback {
  isPlay = false;
  /** `id` of the message played last. */
  currentMsgPlay: unknown = undefined;
  /** Where the runner of that message stands, in percent of its track; every other runner is at 0. */
  runner = 0;
  player: VoicePlayer | undefined = undefined;

  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private elapsed = 0;
  /** Counts playbacks, so a late refusal of an earlier one is told apart. */
  private playing = 0;

  constructor(private readonly players: VoicePlayers) {}

  runnerOf(message: ChatMessage): number {
    return this.isCurrent(message) ? this.runner : 0;
  }

  /** The pause icon shows on the message being played. */
  isPlaying(message: ChatMessage): boolean {
    return this.isPlay && this.isCurrent(message);
  }

  play(message: ChatMessage, onFailure: () => void): void {
    if (this.player) this.stop();
    this.currentMsgPlay = message.id;
    const player = this.players.open(textOf(message.audio) ?? '');
    const playing = (this.playing += 1);
    this.player = player;
    this.isPlay = true;
    player.play().catch(() => {
      if (playing !== this.playing) return;
      this.stop();
      onFailure();
    });
    this.elapsed = TICK_SECONDS;
    this.timer = setInterval(() => this.tick(), PROGRESS_TICK_MS);
  }

  /** Stops and releases the player; every runner returns to the start. */
  stop(): void {
    this.stopTimer();
    this.isPlay = false;
    this.runner = 0;
    this.player?.stop();
    this.player?.release();
    this.player = undefined;
  }

  private tick(): void {
    const duration = this.player?.duration ?? 0;
    if (!Number.isFinite(duration) || duration <= 0) return;
    const whole = Math.floor(duration);
    // Under one second there are no whole seconds to count: the player's own end ends the runner.
    if (whole === 0) {
      if (this.player?.ended === true || this.elapsed >= duration) this.finish();
      else this.advance(duration);
      return;
    }
    if (this.elapsed === whole) this.finish();
    else this.advance(whole);
  }

  private advance(span: number): void {
    this.runner = (TRACK_PERCENT * this.elapsed) / span;
    this.elapsed += TICK_SECONDS;
  }

  private finish(): void {
    this.runner = 0;
    this.stopTimer();
    this.isPlay = false;
  }

  private isCurrent(message: ChatMessage): boolean {
    return this.currentMsgPlay !== undefined && sameId(message.id, this.currentMsgPlay);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
