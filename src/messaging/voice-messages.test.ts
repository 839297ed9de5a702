import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, TEST_BASE } from '../core/testing/app-fixture';
import { basicParts, type FakeRoute } from '../core/testing/fake-server';
import { FakeDevice, FakeRecorder } from '../core/testing/fakes';
import type { PlatformName } from '../core/ports';
import { readMark } from './chat-message';
import { REFRESH_MS, SCROLL_DELAY_MS, type DialogPage } from './dialog-page';
import { PROGRESS_TICK_MS } from './voice-playback';
import { MAX_RECORDING_MS, MIN_RECORDING_MS } from './voice-recording';

const OTHER = 5;
const UPLOAD = `/user/message/audio/${OTHER}`;
const voice = (id: number, from: number, audio: string) => ({
  id,
  from,
  to: from === OTHER ? 1 : OTHER,
  text: '',
  isRead: 1,
  date: '22/12/2026',
  time: '10:00',
  audio,
  missingCall: '',
});
const FIRST = voice(11, OTHER, `${TEST_BASE}/user/message/audio/file/11`);
const SECOND = voice(12, 1, `${TEST_BASE}/user/message/audio/file/12`);
const conversation = (extra: Record<string, unknown> = {}, items: unknown[] = [FIRST, SECOND]) => ({
  json: {
    user: { userId: OTHER, id: OTHER, nickName: 'נועה', gender: '2', mainImage: '' },
    chat: { items, vip: '0', texts: {} },
    blacklist: '',
    isBlacklisted: false,
    blackListText: 'השיחה חסומה',
    contactCurrentReadMessagesNumber: 3,
    ...extra,
  },
});

async function openVoice(
  options: { platform?: PlatformName; chat?: FakeRoute; recorder?: FakeRecorder } = {},
) {
  const app = await createTestApp({
    stored: { user_id: 1, username: 'dana' },
    secure: { password: 'pw' },
    platform: {
      device: new FakeDevice(options.platform ?? 'android'),
      ...(options.recorder ? { recorder: options.recorder } : {}),
    },
  });
  await app.api.start();
  app.server.on('GET', `/user/chat/${OTHER}`, options.chat ?? conversation());
  app.server.on('GET', `/user/chat/${OTHER}/*`, { json: { contactCurrentReadMessagesNumber: 3 } });
  app.server.on('POST', UPLOAD, { json: { status: 'ok' } });
  app.nav.setRoot('HomePage');
  app.nav.push('DialogPage', { user: { userId: OTHER } });
  await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
  const dialog = app.nav.top?.model as DialogPage;
  const { recorder, voicePlayers } = app.fake;
  return { app, dialog, server: app.server, recorder, players: voicePlayers };
}

type Opened = Awaited<ReturnType<typeof openVoice>>;

/** Taps the record button, waits `ms`, and taps it again. */
async function recordFor({ dialog }: Opened, ms: number): Promise<void> {
  dialog.sendVoiceMessage();
  await vi.advanceTimersByTimeAsync(ms);
  dialog.sendVoiceMessage();
  await vi.advanceTimersByTimeAsync(0);
}

const placeholders = (dialog: DialogPage) => (dialog.messages ?? []).filter((m) => m.from === 'idu4336bg');
const uploads = (opened: Opened) => opened.server.sent('POST', UPLOAD);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 3, 3, 9, 5, 42));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recording', () => {
  it.each([0, 400, MIN_RECORDING_MS - 1])(
    'stopped after %i ms sends nothing, leaves no placeholder and brings the microphone back',
    async (ms) => {
      const opened = await openVoice();
      await recordFor(opened, ms);
      await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS * 2);
      expect(placeholders(opened.dialog)).toEqual([]);
      expect(uploads(opened)).toEqual([]);
      expect([opened.dialog.micStatus, opened.dialog.check]).toEqual([true, false]);
      expect(opened.recorder.calls.filter((call) => call === 'stop')).toEqual([]);
      expect(opened.recorder.calls.at(-1)).toBe('discard');
    },
  );

  it('shows the recording button while it runs and the microphone after it', async () => {
    const opened = await openVoice();
    opened.dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect([opened.dialog.micStatus, opened.dialog.check]).toEqual([false, true]);
    expect(opened.dialog.mediaobject).toBe(opened.recorder);
    await vi.advanceTimersByTimeAsync(MIN_RECORDING_MS);
    opened.dialog.sendVoiceMessage();
    expect([opened.dialog.micStatus, opened.dialog.check, opened.dialog.mediaobject]).toEqual([
      true,
      false,
      undefined,
    ]);
  });

  it('a stop by hand after a second shows the placeholder at once and uploads it a second later', async () => {
    const opened = await openVoice();
    const { dialog, server, recorder } = opened;
    await recordFor(opened, 1500);
    const location = 'file:///storage/emulated/0/' + dialog.recording.filename;
    expect(placeholders(dialog)).toEqual([
      {
        id: 43,
        date: '03/04/2026',
        time: '9:5',
        from: 'idu4336bg',
        to: OTHER,
        isRead: 0,
        text: 'לחצו להאזנה...',
        audio: location,
      },
    ]);
    expect(readMark(placeholders(dialog)[0]!)).toBe('unread');
    const scrolls = dialog.scrollToEndRequests;
    await vi.advanceTimersByTimeAsync(999);
    expect(uploads(opened)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [upload, ...more] = uploads(opened);
    expect(more).toEqual([]);
    expect(upload?.upload).toEqual({
      fileField: 'file',
      fileName: 'test.mp3',
      contentType: 'audio/mp3',
      data: recorder.recordings[0]?.data,
    });
    expect(basicParts(upload!.headers)).toMatchObject({ user: 'dana', password: 'pw' });
    // Authorization alone: the form brings its own content type, and the JSON headers do not apply.
    expect(upload!.headers.map(([name]) => name)).toEqual(['Authorization']);
    // Scrolled with the upload itself, not after the 400 ms wait of the other scrolls.
    expect(dialog.scrollToEndRequests).toBe(scrolls + 1);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(server.paths().filter((path) => path.startsWith('POST /user/push'))).toEqual([]);
    expect(server.paths().filter((path) => path.startsWith('POST /user/chat'))).toEqual([]);
  });

  it('stops by itself at 30 seconds, brings the microphone back and uploads 10 ms later', async () => {
    const opened = await openVoice();
    const { dialog } = opened;
    dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS - 1);
    expect([placeholders(dialog), dialog.check]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(placeholders(dialog)).toHaveLength(1);
    expect([dialog.micStatus, dialog.check, dialog.mediaobject]).toEqual([true, false, undefined]);
    await vi.advanceTimersByTimeAsync(9);
    expect(uploads(opened)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads(opened)).toHaveLength(1);
    const scrolls = dialog.scrollToEndRequests;
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(dialog.scrollToEndRequests).toBe(scrolls + 1);
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS);
    expect(uploads(opened)).toHaveLength(1);
    expect(opened.server.paths().filter((path) => path.startsWith('POST /user/push'))).toEqual([]);
  });

  it.each([
    ['9:05 on 3 April', new Date(2026, 3, 3, 9, 5, 7), '03/04/2026', '9:5', 7],
    ['23:59 on 31 December', new Date(2026, 11, 31, 23, 59, 59), '31/12/2026', '23:59', 59],
    ['midnight on 1 January', new Date(2027, 0, 1, 0, 0, 0), '01/01/2027', '0:0', 0],
  ])('a placeholder made at %s reads its date and time', async (_, now, date, time, id) => {
    const opened = await openVoice();
    // The placeholder is made when the recording stops, a second after it started.
    vi.setSystemTime(now.getTime() - MIN_RECORDING_MS);
    await recordFor(opened, MIN_RECORDING_MS);
    expect(placeholders(opened.dialog)[0]).toMatchObject({ date, time, id });
  });

  it.each([
    ['android', 'file:///storage/emulated/0/', 'recordmg0.625.mp3'],
    ['ios', '/var/mobile/tmp/', 'recordmg0.625.m4a'],
  ] as const)(
    'on %s the recording goes to its own file, which the placeholder plays',
    async (platform, directory, name) => {
      vi.spyOn(Math, 'random').mockReturnValue(0.625);
      const opened = await openVoice({ platform, recorder: new FakeRecorder(directory) });
      await recordFor(opened, MIN_RECORDING_MS);
      expect(opened.recorder.calls.slice(0, 2)).toEqual([`create:${name}`, `start:${directory}${name}`]);
      expect([opened.dialog.recording.filephat, opened.dialog.recording.filename]).toEqual([directory, name]);
      expect(placeholders(opened.dialog)[0]?.audio).toBe(directory + name);
    },
  );

  it('a blacklisted conversation only shows its text for 2 seconds', async () => {
    const opened = await openVoice({ chat: conversation({ isBlacklisted: '1' }) });
    opened.dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS);
    expect(opened.app.fake.overlays.toasts).toContainEqual({
      kind: 'timed',
      message: 'השיחה חסומה',
      durationMs: 2000,
    });
    expect([opened.recorder.calls, opened.dialog.micStatus, opened.dialog.check]).toEqual([[], true, false]);
  });

  it('text typed while recording hides the button; the stop at 30 seconds still sends and keeps the text', async () => {
    const opened = await openVoice();
    const { dialog } = opened;
    dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(2000);
    dialog.countCharacters('עוד רגע');
    expect(dialog.submitBtn).toBe(true);
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS);
    expect(uploads(opened)).toHaveLength(1);
    expect([dialog.message, dialog.submitBtn]).toEqual(['עוד רגע', true]);
  });

  it.each([
    ['the file cannot be made', 'failCreate', ['create:recordmg']],
    ['the recorder cannot start', 'failStart', ['create:recordmg', 'start:', 'discard']],
  ] as const)('when %s nothing records and nothing is left behind', async (_, fault, calls) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened = await openVoice();
    opened.recorder[fault] = true;
    opened.dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect([opened.dialog.micStatus, opened.dialog.check, opened.dialog.mediaobject]).toEqual([
      true,
      false,
      undefined,
    ]);
    expect(opened.recorder.calls.map((call, i) => call.slice(0, calls[i]?.length))).toEqual(calls);
    expect(opened.app.fake.overlays.visibleLoadings).toEqual([]);
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS * 2);
    expect([placeholders(opened.dialog), uploads(opened)]).toEqual([[], []]);
    // The next tap starts afresh.
    opened.recorder[fault] = false;
    await recordFor(opened, MIN_RECORDING_MS);
    expect(placeholders(opened.dialog)).toHaveLength(1);
  });

  it('a failed upload waits as a voice message; a tap uploads the same file again, and the list settles it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened = await openVoice();
    const { dialog, server } = opened;
    server.on('POST', UPLOAD, { status: 500, json: { error: 'x' } });
    await recordFor(opened, MIN_RECORDING_MS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(warn).toHaveBeenCalledWith('Oops!');
    // The placeholder gives way to the waiting message: it shows once, not twice.
    expect(placeholders(dialog)).toEqual([]);
    expect(dialog.unsent.map((entry) => [entry.kind, entry.sending])).toEqual([['voice', false]]);
    server.on('POST', UPLOAD, { json: { status: 'ok' } });
    dialog.resend(dialog.unsent[0]!);
    await vi.advanceTimersByTimeAsync(0);
    const [first, again] = uploads(opened);
    expect(again?.upload?.data).toBe(first?.upload?.data);
    expect([dialog.unsent, placeholders(dialog)]).toEqual([
      [],
      [expect.objectContaining({ audio: expect.any(String) })],
    ]);
    const arrived = voice(13, 1, `${TEST_BASE}/user/message/audio/file/13`);
    server.on('GET', `/user/chat/${OTHER}/3/refresh`, {
      json: { contactCurrentReadMessagesNumber: 4, chat: { items: [FIRST, SECOND, arrived] } },
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect([dialog.messages, dialog.unsent]).toEqual([[FIRST, SECOND, arrived], []]);
  });

  it('an upload that failed after reaching the service leaves the waiting message with the next list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened = await openVoice();
    const { dialog, server } = opened;
    server.on('POST', UPLOAD, { networkError: true });
    await recordFor(opened, MIN_RECORDING_MS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialog.unsent).toHaveLength(1);
    // An older voice message of the member's own is no proof; a new one is.
    server.on('GET', `/user/chat/${OTHER}/3/refresh`, {
      json: { contactCurrentReadMessagesNumber: 3, chat: { items: [FIRST, SECOND] } },
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(dialog.unsent).toHaveLength(1);
    const arrived = voice(14, 1, `${TEST_BASE}/user/message/audio/file/14`);
    server.on('GET', `/user/chat/${OTHER}/3/refresh`, {
      json: { contactCurrentReadMessagesNumber: 4, chat: { items: [FIRST, SECOND, arrived] } },
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(dialog.unsent).toEqual([]);
    expect(uploads(opened)).toHaveLength(1);
  });
});

describe('leaving the conversation', () => {
  it('mid-recording discards it: nothing is uploaded and no timer fires later', async () => {
    const opened = await openVoice();
    const { app, dialog } = opened;
    dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(1500);
    app.nav.push('ProfilePage', { user: { id: OTHER } });
    expect([dialog.micStatus, dialog.check, dialog.mediaobject]).toEqual([true, false, undefined]);
    expect(opened.recorder.calls.at(-1)).toBe('discard');
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS * 2);
    expect([placeholders(dialog), uploads(opened)]).toEqual([[], []]);
    expect(opened.recorder.calls.filter((call) => call === 'stop')).toEqual([]);
    // Back on the conversation, a new recording works as the first did.
    app.nav.pop();
    await recordFor(opened, MIN_RECORDING_MS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(uploads(opened)).toHaveLength(1);
  });

  it('within the second after a stop sends the recording at once, and only once', async () => {
    const opened = await openVoice();
    await recordFor(opened, 1200);
    opened.app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads(opened)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(uploads(opened)).toHaveLength(1);
  });

  it('mid-playback stops and releases the player; the runner stays at the start', async () => {
    const opened = await openVoice();
    opened.players.nextDuration = 4;
    opened.dialog.playrecord(FIRST);
    await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 3);
    expect(opened.dialog.playback.runnerOf(FIRST)).toBeGreaterThan(0);
    opened.app.nav.pop();
    const player = opened.players.last!;
    expect([player.playing, player.released, opened.dialog.isPlay]).toEqual([false, true, false]);
    await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 40);
    expect([opened.dialog.playback.runnerOf(FIRST), opened.dialog.mediaobject]).toEqual([0, undefined]);
  });

  it('frees every recording once the conversation is closed', async () => {
    const opened = await openVoice();
    await recordFor(opened, MIN_RECORDING_MS);
    await recordFor(opened, MIN_RECORDING_MS);
    opened.app.nav.pop();
    const locations = opened.recorder.recordings.map((recording) => `forget:${recording.location}`);
    expect(opened.recorder.calls.filter((call) => call.startsWith('forget:'))).toEqual(locations);
    expect(locations).toHaveLength(2);
  });
});

describe('playback', () => {
  async function runnerPath(opened: Opened, ticks: number): Promise<number[]> {
    const path: number[] = [];
    for (let i = 0; i < ticks; i += 1) {
      await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS);
      path.push(opened.dialog.playback.runnerOf(FIRST));
    }
    return path;
  }

  it('moves the runner to 90 × elapsed ÷ whole seconds each tick and returns it at the end', async () => {
    const opened = await openVoice();
    opened.players.nextDuration = 3.7;
    opened.dialog.playrecord(FIRST);
    expect(opened.players.last?.address).toBe(FIRST.audio);
    expect([opened.dialog.isPlay, opened.dialog.currentMsgPlay]).toEqual([true, 11]);
    const path = await runnerPath(opened, 12);
    expect(path).toEqual([7.5, 15, 22.5, 30, 37.5, 45, 52.5, 60, 67.5, 75, 82.5, 0]);
    expect([opened.dialog.isPlay, opened.dialog.playback.isPlaying(FIRST)]).toEqual([false, false]);
    expect(await runnerPath(opened, 8)).toEqual(Array(8).fill(0));
  });

  it('waits for the duration: ticks before it is known count nothing', async () => {
    const opened = await openVoice();
    opened.dialog.playrecord(FIRST);
    expect(await runnerPath(opened, 3)).toEqual([0, 0, 0]);
    opened.players.last!.duration = 2.2;
    expect(await runnerPath(opened, 8)).toEqual([11.25, 22.5, 33.75, 45, 56.25, 67.5, 78.75, 0]);
  });

  it('a player that never knows its duration keeps the pause icon until another playback', async () => {
    const opened = await openVoice();
    opened.dialog.playrecord(FIRST);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened.dialog.playback.isPlaying(FIRST)).toBe(true);
    opened.dialog.playrecord(SECOND);
    expect([opened.dialog.playback.isPlaying(FIRST), opened.dialog.playback.isPlaying(SECOND)]).toEqual([
      false,
      true,
    ]);
  });

  it.each([
    ['by its length', 0.6, undefined, [37.5, 75, 0]],
    ['when the player reports its end', 0.9, 2, [25, 50, 0]],
  ])('a recording under a second ends its runner %s', async (_, duration, endAfter, path) => {
    const opened = await openVoice();
    opened.players.nextDuration = duration;
    opened.dialog.playrecord(FIRST);
    const seen: number[] = [];
    for (let tick = 1; tick <= path.length; tick += 1) {
      await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS);
      seen.push(opened.dialog.playback.runnerOf(FIRST));
      if (tick === endAfter) opened.players.last!.ended = true;
    }
    expect(seen).toEqual(path);
    expect(opened.dialog.isPlay).toBe(false);
  });

  it('starting a second message resets every runner and plays only the second', async () => {
    const opened = await openVoice();
    opened.players.nextDuration = 5;
    opened.dialog.playrecord(FIRST);
    await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 4);
    const first = opened.players.last!;
    opened.dialog.playrecord(SECOND);
    const second = opened.players.last!;
    expect([first.playing, first.released, second.playing, second.address]).toEqual([
      false,
      true,
      true,
      SECOND.audio,
    ]);
    expect([opened.dialog.playback.runnerOf(FIRST), opened.dialog.playback.runnerOf(SECOND)]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS);
    expect([opened.dialog.playback.runnerOf(FIRST), opened.dialog.playback.runnerOf(SECOND)]).toEqual([
      0, 4.5,
    ]);
    expect(opened.dialog.mediaobject).toBe(opened.dialog.playback.player);
  });

  it('a play tap while recording is ignored, and the recording goes on to be sent', async () => {
    const opened = await openVoice();
    opened.dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(1200);
    opened.dialog.playrecord(FIRST);
    expect([opened.players.players, opened.dialog.isPlay, opened.dialog.mediaobject]).toEqual([
      [],
      false,
      opened.recorder,
    ]);
    opened.dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(uploads(opened)).toHaveLength(1);
  });

  it('starting a recording ends a playback first', async () => {
    const opened = await openVoice();
    opened.players.nextDuration = 5;
    opened.dialog.playrecord(FIRST);
    await vi.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 2);
    opened.dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect([
      opened.players.last?.released,
      opened.dialog.isPlay,
      opened.dialog.playback.runnerOf(FIRST),
    ]).toEqual([true, false, 0]);
    expect(opened.dialog.mediaobject).toBe(opened.recorder);
  });

  it('the placeholder plays its own recording', async () => {
    const opened = await openVoice();
    await recordFor(opened, MIN_RECORDING_MS);
    const placeholder = placeholders(opened.dialog)[0]!;
    opened.dialog.playrecord(placeholder);
    expect(opened.players.last?.address).toBe(opened.recorder.recordings[0]?.location);
    expect(opened.dialog.playback.isPlaying(placeholder)).toBe(true);
  });

  it('a player that refuses to play is logged and gives the play icon back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened = await openVoice();
    opened.players.open = function (address) {
      const player = Object.getPrototypeOf(this).open.call(this, address);
      player.failPlay = true;
      return player;
    };
    opened.dialog.playrecord(FIRST);
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect([opened.dialog.isPlay, opened.players.last?.released]).toEqual([false, true]);
  });
});
