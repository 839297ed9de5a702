import { isOff, isOn } from '../core/flags';
import { listAt } from '../core/list-change';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, sameId, textField, textOf, type UnknownRecord } from '../core/read';
import type { AudioRecorder, PlatformName, Unsubscribe, VoicePlayer, VoicePlayers } from '../core/ports';
import { DIALOG_NOT_LOADED, UNSENT_TOO_MANY } from '../core/texts';
import { readItems, type ChatMessage } from './chat-message';
import { keepShownMessages, type SameAsShown } from './kept-messages';
import { followChange, unreadPlaces, type RefreshOutcome } from './refresh-outcome';
import { VoicePlayback } from './voice-playback';
import {
  decodeDraft,
  encodeDraft,
  lookalikeIds,
  MAX_UNSENT,
  newUnsentKey,
  photoIdsOf,
  stillUnsent,
  type UnsentKind,
  type UnsentMessage,
} from './unsent-messages';
import { PLACEHOLDER_SENDER, voicePlaceholder } from './voice-placeholder';
import { VoiceRecording, type RecordingHost } from './voice-recording';

export const REFRESH_MS = 10_000;
export const SCROLL_DELAY_MS = 400;
const BLACKLIST_NOTICE_MS = 2000;
const NOTICE_MS = 5000;
const FAILURE_NOTICE_MS = 3000;
/** Where a conversation answer keeps its messages. */
const CHAT_ITEMS = ['chat', 'items'] as const;

/** The recorder and players of the phone, and its platform name, which chooses the recording's file. */
export interface VoiceDevices {
  recorder: AudioRecorder;
  players: VoicePlayers;
  platform: PlatformName;
}

/** The conversation with one other member, refreshed every 10 seconds while it is in front. */
export class DialogPage implements PageModel, RecordingHost {
  readonly showsBackButton = true;
  user: UnknownRecord = {};
  reciver_id = '';
  data: UnknownRecord | undefined = undefined;
  messages: readonly ChatMessage[] | undefined = undefined;
  alert = '';
  contactCurrentReadMessagesNumber: unknown = 0;
  message = '';
  submitBtn = false;
  readonly recording: VoiceRecording;
  readonly playback: VoicePlayback;
  /** Counts requests to scroll the messages to their end; the view follows it. */
  scrollToEndRequests = 0;
  /** Counts requests to move focus into the input; the view follows it. */
  focusInputRequests = 0;
  /** The opening request failed; its line shows until a retry or a refresh puts the conversation on screen. */
  loadFailed = false;
  /** Messages sent from this screen that the server's list does not carry yet, in the order sent. */
  unsent: readonly UnsentMessage[] = [];

  private username: string | undefined = undefined;
  private password: string | undefined = undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private readonly scrollTimers = new Set<ReturnType<typeof setTimeout>>();
  private stopKeyboard: Unsubscribe | undefined = undefined;
  private destroyedAlready = false;
  /** Opened with a member to talk to; without one the screen never asks the server anything. */
  private hasMember = false;
  /** The draft and waiting messages kept from before have been read; only then is anything kept. */
  private keptRead = false;
  /** What the last refresh answer led to; frozen, so the reactive page hands out the answer itself. */
  private lastRefresh: Readonly<RefreshOutcome> | undefined = undefined;
  // Frozen, so the reactive page hands out the map itself and its values are the shown objects.
  private readonly sameAsShown: SameAsShown = Object.freeze<SameAsShown>(new WeakMap());

  constructor(
    private readonly ctx: PageContext,
    private readonly devices: VoiceDevices,
  ) {
    this.recording = new VoiceRecording({
      recorder: devices.recorder,
      platform: devices.platform,
      random: () => Math.random(),
    });
    this.playback = new VoicePlayback(devices.players);
  }

  get micStatus(): boolean {
    return this.recording.micStatus;
  }

  get check(): boolean {
    return this.recording.check;
  }

  get isPlay(): boolean {
    return this.playback.isPlay;
  }

  get currentMsgPlay(): unknown {
    return this.playback.currentMsgPlay;
  }

  /** The screen's one audio object: the recorder while recording, the player while playing. */
  get mediaobject(): AudioRecorder | VoicePlayer | undefined {
    return this.recording.recorderOpen ? this.devices.recorder : this.playback.player;
  }

  created(): void {
    const passed = asRecord(this.ctx.params.user);
    if (!passed || this.memberIdOf(passed) === '') {
      this.ctx.nav.push('HomePage');
      return;
    }
    this.hasMember = true;
    this.user = passed;
    this.reciver_id = this.memberIdOf(passed);
    void this.getPage();
    void this.restoreKept();
    this.username = this.ctx.api.username;
    this.password = this.ctx.api.password;
    this.stopKeyboard = this.ctx.keyboard.onShown(() => {
      this.focusInputRequests += 1;
      this.scrollToBottom();
    });
  }

  willEnter(): void {
    this.ctx.api.pageName = 'DialogPage';
    this.recording.entered();
    if (!this.hasMember || this.destroyedAlready || this.refreshTimer !== undefined) return;
    this.refreshTimer = setInterval(() => void this.getNewMessages(), REFRESH_MS);
  }

  willLeave(): void {
    this.stopRefresh();
    this.playback.stop();
    this.recording.left();
  }

  destroyed(): void {
    this.destroyedAlready = true;
    this.stopRefresh();
    this.playback.stop();
    this.recording.closed();
    this.stopKeyboard?.();
    if (this.hasMember) this.ctx.api.forgetPolled(this.refreshSeries);
    for (const timer of this.scrollTimers) clearTimeout(timer);
    this.scrollTimers.clear();
  }

  /** Whether the voice upload will have the credentials it sends. */
  get hasCredentials(): boolean {
    return this.username !== undefined && this.password !== undefined;
  }

  /** The member id of the whole screen: `userId` when the record has one, else `id`. */
  private memberIdOf(record: UnknownRecord): string {
    return textOf(record.userId) ?? textOf(record.id) ?? '';
  }

  async getPage(): Promise<void> {
    this.reciver_id = this.memberIdOf(this.user);
    const result = await this.ctx.api.get(`/user/chat/${this.reciver_id}`);
    if (!result.ok) {
      this.ctx.api.logFailure();
      this.loadFailed = true;
      return;
    }
    const answer = asRecord(result.data);
    if (!answer) return;
    this.loadFailed = false;
    const user = asRecord(answer.user);
    if (user) this.user = user;
    const items = readItems(answer.chat);
    if (items) this.showMessages(items);
    this.data = answer;
    this.alert = textOf(answer.blacklist) ?? '';
    if ('contactCurrentReadMessagesNumber' in answer)
      this.contactCurrentReadMessagesNumber = answer.contactCurrentReadMessagesNumber;
    this.scrollToBottom();
  }

  /**
   * The server's list replaces the one shown; messages that did not change stay the same objects.
   * A waiting message the list now carries leaves the waiting ones; `first` settles before the rest.
   */
  private showMessages(items: readonly ChatMessage[], first?: UnsentMessage): void {
    this.messages = keepShownMessages(this.messages, items, this.sameAsShown);
    const present = first ? this.unsent.find((entry) => entry.key === first.key) : undefined;
    const ordered = present ? [present, ...this.unsent.filter((entry) => entry !== present)] : this.unsent;
    const left = stillUnsent(ordered, items, this.user.userId);
    if (left !== ordered) this.setUnsent(this.unsent.filter((entry) => left.includes(entry)));
  }

  /** The draft and the waiting messages kept for this conversation, back where they were. */
  private async restoreKept(): Promise<void> {
    const stored = await this.ctx.api.unsentMessages.read(this.reciver_id);
    if (this.destroyedAlready) return;
    const kept = decodeDraft(stored, this.ctx.config.mobileWebHost);
    const fresh = new Set(this.unsent.map((entry) => entry.key));
    this.keptRead = true;
    // Sent here while the store was read: those are newer than what was kept.
    const older = kept.unsent.filter((entry) => !fresh.has(entry.key));
    const items = this.messages;
    const waiting = items ? stillUnsent(older, items, this.user.userId) : older;
    if (this.message === '' && kept.draft !== '') this.countCharacters(kept.draft);
    this.setUnsent([...waiting, ...this.unsent]);
    if (waiting.length > 0) this.scrollToBottom();
  }

  private setUnsent(unsent: readonly UnsentMessage[]): void {
    this.unsent = Object.freeze([...unsent]);
    this.keep();
  }

  /** Keeps the draft and the waiting messages for the next visit, also after a restart. */
  private keep(): void {
    if (!this.keptRead || !this.hasMember) return;
    const value = encodeDraft({ draft: this.message, unsent: this.unsent });
    void this.ctx.api.unsentMessages.write(this.reciver_id, value);
  }

  private replaceUnsent(key: string, change: (entry: UnsentMessage) => UnsentMessage | undefined): void {
    const index = this.unsent.findIndex((entry) => entry.key === key);
    const entry = this.unsent[index];
    if (!entry) return;
    const changed = change(entry);
    const next = [...this.unsent];
    if (changed) next[index] = Object.freeze(changed);
    else next.splice(index, 1);
    this.setUnsent(next);
  }

  /** Whether the conversation is on screen: from the opening answer or a refresh that carried it. */
  get isLoaded(): boolean {
    return this.data !== undefined || this.messages !== undefined;
  }

  get showsLoadFailure(): boolean {
    return this.loadFailed && !this.isLoaded;
  }

  /** The retry of the failure line: the opening request once more. */
  retryLoad(): void {
    if (!this.showsLoadFailure) return;
    this.loadFailed = false;
    void this.getPage();
  }

  /** Back online: a conversation that could not open opens now. */
  reconnected(): void {
    this.retryLoad();
  }

  /** The refreshes of this conversation are one series: each answer is compared with the last. */
  private get refreshSeries(): string {
    return `chat/${this.reciver_id}/refresh`;
  }

  async getNewMessages(): Promise<void> {
    const counter = textOf(this.contactCurrentReadMessagesNumber) ?? '0';
    const result = await this.ctx.api.poll(`/user/chat/${this.reciver_id}/${counter}/refresh`, {
      key: this.refreshSeries,
      listPath: CHAT_ITEMS,
    });
    if (!result.ok) return;
    const answer = asRecord(result.data);
    if (!answer) return;
    if ('contactCurrentReadMessagesNumber' in answer)
      this.contactCurrentReadMessagesNumber = answer.contactCurrentReadMessagesNumber;
    // While the list the last refresh left is on screen and nothing waits, the same answer again
    // is that outcome, and a change measured against that answer is followed from it.
    const last = this.lastRefresh;
    const standing =
      last?.shown === this.messages && last?.other === this.user.userId && this.unsent.length === 0
        ? last
        : undefined;
    const change = result.change;
    const followed =
      standing?.answer === answer
        ? standing
        : standing && change?.base === standing.answer
          ? followChange(standing, change.pieces, listAt(answer, CHAT_ITEMS))
          : undefined;
    // The same answer again leaves everything as the last one did: only the scroll and the marks follow.
    const outcome = standing && followed === standing ? standing : this.outcomeOf(answer, followed);
    if (!outcome) return;
    this.scrollToBottom();
    const { items, unreadAt } = outcome;
    if (!isOn(field(answer.chat, 'abilityReadingMessages')) || unreadAt.length === 0) return;
    this.setMessagesAsRead(unreadAt.map((place) => items[place]?.id));
  }

  /** Shows what a refresh answer carries and keeps what it led to; undefined when it carries no chat. */
  private outcomeOf(
    answer: UnknownRecord,
    followed: Pick<RefreshOutcome, 'items' | 'shown' | 'unreadAt'> | undefined,
  ): Readonly<RefreshOutcome> | undefined {
    const items = followed ? followed.items : readItems(answer.chat);
    if (!items) return undefined;
    if (followed) this.messages = followed.shown;
    else this.showMessages(items);
    const list = field(answer.chat, 'items');
    this.lastRefresh = Object.freeze({
      answer,
      items,
      wholeList: Array.isArray(list) && list.length === items.length,
      shown: this.messages,
      other: this.user.userId,
      unreadAt: followed ? followed.unreadAt : unreadPlaces(items, this.user.userId),
    });
    return this.lastRefresh;
  }

  /** Returns whether the conversation refuses sending; the refusal shows its text. */
  private refusedByBlacklist(): boolean {
    if (!isOn(field(this.data, 'isBlacklisted'))) return false;
    this.ctx.api.presentToast(textField(this.data, 'blackListText') ?? '', BLACKLIST_NOTICE_MS);
    return true;
  }

  /** With a file location, the recording made there is uploaded as a voice message. */
  sendMessage(file = ''): void {
    if (file === '' && this.unsent.length >= MAX_UNSENT) {
      this.ctx.api.presentToast(UNSENT_TOO_MANY, FAILURE_NOTICE_MS);
      return;
    }
    if (!this.startSend(file !== '')) return;
    if (file !== '') this.uploadVoice(this.newUnsent('voice', '', [], file));
    else this.postMessage();
  }

  private newUnsent(kind: UnsentKind, text: string, photos: readonly string[], location = ''): UnsentMessage {
    return Object.freeze({
      key: newUnsentKey(Date.now()),
      kind,
      text,
      photos,
      location,
      known: lookalikeIds(this.messages, { kind, text }, this.user.userId),
      sending: true,
    });
  }

  /** A tap on a waiting message sends it again, as the first send did. */
  resend(entry: UnsentMessage): void {
    const current = this.unsent.find((item) => item.key === entry.key);
    if (!current || current.sending) return;
    if (!this.isLoaded) {
      this.ctx.api.presentToast(DIALOG_NOT_LOADED, FAILURE_NOTICE_MS);
      return;
    }
    if (this.refusedByBlacklist()) return;
    if (this.alert !== '') this.ctx.api.presentToast(this.alert, NOTICE_MS);
    const sending = Object.freeze({ ...current, sending: true });
    this.replaceUnsent(current.key, () => sending);
    if (sending.kind === 'voice') this.uploadVoice(sending);
    else this.deliver(sending);
  }

  /** The member gives up on a waiting message. */
  deleteUnsent(entry: UnsentMessage): void {
    this.replaceUnsent(entry.key, (item) => (item.sending ? item : undefined));
  }

  private sendFailed(key: string): void {
    this.ctx.api.logFailure();
    this.replaceUnsent(key, (entry) => ({ ...entry, sending: false }));
  }

  /** The checks every send passes first; returns whether the send goes on. */
  private startSend(voice = false): boolean {
    if (!this.isLoaded) {
      this.ctx.api.presentToast(DIALOG_NOT_LOADED, FAILURE_NOTICE_MS);
      return false;
    }
    if (this.refusedByBlacklist()) return false;
    // A voice message leaves the input as it is, so text typed meanwhile keeps its send button.
    this.submitBtn = voice && this.message !== '';
    if (this.alert !== '') this.ctx.api.presentToast(this.alert, NOTICE_MS);
    return true;
  }

  /**
   * Sends the current text. It waits at the end of the conversation until the server's list carries
   * it, and stays there, marked, when the send fails; the input is free for the next one at once.
   */
  private postMessage(): void {
    const text = this.message;
    this.scrollToBottom();
    this.message = '';
    const photos = photoIdsOf(text, this.ctx.config.mobileWebHost);
    const entry = this.newUnsent(photos ? 'photos' : 'text', text, photos ?? []);
    this.setUnsent([...this.unsent, entry]);
    this.deliver(entry);
  }

  private deliver(entry: UnsentMessage): void {
    const memberId = this.memberIdOf(this.user);
    void this.ctx.api.post(`/user/chat/${memberId}`, { message: entry.text }).then((result) => {
      if (!result.ok) {
        this.sendFailed(entry.key);
        return;
      }
      const answer = asRecord(result.data);
      if (textOf(answer?.status) === 'blocked')
        this.ctx.api.presentToast(textOf(answer?.message) ?? '', NOTICE_MS);
      const items = readItems(answer?.chat);
      if (items) this.showMessages(items, entry);
      // Answered: sent, or refused by the server for good; either way it waits no more.
      this.replaceUnsent(entry.key, () => undefined);
      if (!items) return;
      this.scrollToBottom();
      this.sendPush();
    });
  }

  /** The microphone and recording buttons: the first tap starts a recording, the next stops it. */
  sendVoiceMessage(): void {
    if (this.refusedByBlacklist()) return;
    // The recorder takes over the screen's one audio object, so a playback ends first.
    if (!this.recording.check) this.playback.stop();
    this.recording.toggle(this);
  }

  /** A play button; while a recording runs the recorder is the audio object, and the tap is ignored. */
  playrecord(message: ChatMessage): void {
    if (this.recording.check) return;
    this.playback.play(message, () => this.ctx.api.logFailure());
  }

  addPlaceholder(location: string): void {
    const placeholder = voicePlaceholder(new Date(), location, this.user.userId);
    this.messages = Object.freeze([...(this.messages ?? []), placeholder]);
  }

  reportFailure(): void {
    this.ctx.api.logFailure();
  }

  /**
   * Uploads a recording. While it is under way its placeholder shows it; when the upload fails the
   * placeholder gives way to a waiting message that sends the same recording again on a tap.
   */
  private uploadVoice(entry: UnsentMessage): void {
    const location = entry.location;
    const data = this.recording.dataAt(location);
    if (!data) {
      this.replaceUnsent(entry.key, () => undefined);
      return;
    }
    const part = { fileField: 'file', fileName: 'test.mp3', contentType: 'audio/mp3', data };
    // The answer is not read and no push follows: the next answer that carries the chat shows it.
    void this.ctx.api.upload(`/user/message/audio/${this.memberIdOf(this.user)}`, part).then((result) => {
      const waiting = this.unsent.some((item) => item.key === entry.key);
      if (result.ok) {
        if (!waiting) return;
        this.replaceUnsent(entry.key, () => undefined);
        this.addPlaceholder(location);
        return;
      }
      this.ctx.api.logFailure();
      this.dropPlaceholder(location);
      if (waiting) this.replaceUnsent(entry.key, (item) => ({ ...item, sending: false }));
      else this.setUnsent([...this.unsent, Object.freeze({ ...entry, sending: false })]);
    });
  }

  private dropPlaceholder(location: string): void {
    const messages = this.messages;
    if (!messages) return;
    const left = messages.filter((item) => !(item.from === PLACEHOLDER_SENDER && item.audio === location));
    if (left.length !== messages.length) this.messages = Object.freeze(left);
  }

  sendPush(): void {
    void this.ctx.api.post(`/user/push/${this.memberIdOf(this.user)}`, {});
  }

  deleteMsg(message: ChatMessage): void {
    void this.ctx.api.post(`/user/message/delete/${textOf(message.id) ?? ''}`, {}).then((result) => {
      if (result.ok) void this.getPage();
    });
  }

  useFreePointToReadMessage(message: ChatMessage): void {
    const id = message.id;
    void this.ctx.api.get(`/user/chat/useFreePointToReadMessage/${textOf(id) ?? ''}`).then((result) => {
      if (!result.ok) return;
      const answer = asRecord(result.data);
      if (!answer) return;
      const realText = textOf(answer.messageText);
      // The list may have been replaced meanwhile: the message is found by id as it now stands.
      if (realText !== undefined && this.messages) {
        this.messages = Object.freeze(
          this.messages.map((item) => (sameId(item.id, id) ? { ...item, text: realText } : item)),
        );
      }
      this.setMessagesAsRead([id]);
      if (isOff(answer.userHasFreePoints)) void this.getPage();
    });
  }

  setMessagesAsRead(ids: unknown[]): void {
    void this.ctx.api.post('/user/messenger/setMessagesAsRead', { unreadMessages: ids });
  }

  /** A link tapped inside a message opens outside the app. */
  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }

  preview(url: string): void {
    this.ctx.api.preview(this.ctx.nav, url);
  }

  async openMyPhotos(): Promise<void> {
    const result = await this.ctx.nav.openModal('ImagesPage', { data: this.data });
    const message = textField(result, 'message');
    if (!message) return;
    if (this.unsent.length >= MAX_UNSENT) {
      this.ctx.api.presentToast(UNSENT_TOO_MANY, FAILURE_NOTICE_MS);
      return;
    }
    if (!this.startSend()) return;
    // The text being typed stays in the input: the photo links go as a message of their own.
    const typed = this.message;
    this.message = message;
    this.postMessage();
    this.countCharacters(typed);
  }

  subscription(): void {
    this.ctx.nav.push('SubscriptionPage');
  }

  toProfilePage(): void {
    const userId = Number(textOf(this.user.userId));
    if (!Number.isInteger(userId) || userId <= 0) return;
    const record = { ...this.user, id: this.user.userId };
    this.user = record;
    this.ctx.nav.push('ProfilePage', { user: record });
  }

  toVideoChat(): void {
    this.ctx.api.openVideoChat({
      id: this.reciver_id,
      chatId: 0,
      alert: false,
      username: textOf(this.user.nickName) ?? '',
    });
  }

  countCharacters(value: string): void {
    this.message = value;
    this.submitBtn = value !== '';
    this.keep();
  }

  onFocus(): void {
    this.scrollToBottom();
  }

  get showsInputBar(): boolean {
    return this.memberIdOf(this.user) !== '';
  }

  /** The host the photo links of messages point at. */
  get mobileWebHost(): string {
    return this.ctx.config.mobileWebHost;
  }

  get offersPhotos(): boolean {
    return isOn(field(field(this.data, 'chat'), 'vip'));
  }

  /** Scrolls to the end at once (the view animates it). */
  scrollToEndNow(): void {
    this.scrollToEndRequests += 1;
  }

  scrollToBottom(): void {
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      this.scrollToEndRequests += 1;
    }, SCROLL_DELAY_MS);
    this.scrollTimers.add(timer);
  }

  private stopRefresh(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }
}
