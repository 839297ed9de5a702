import { textOf } from '../core/read';
import { isFromOther, readMark, showsDeleteIcon, type ChatMessage } from './chat-message';
import { messageForm, type MessageForm, type ServerHtmlReader } from './message-forms';

/** What one bubble shows; frozen, so an unchanged message hands the view the very same object. */
export interface Bubble {
  /** Stable across refreshes while the message stays in the list. */
  readonly key: string;
  readonly message: ChatMessage;
  readonly own: boolean;
  readonly form: MessageForm;
  readonly time: string;
  readonly date: string;
  readonly deletable: boolean;
  readonly tick: 'read' | 'unread' | undefined;
}

const SEP = '\u0000';

function formKey(message: ChatMessage): string {
  return [message.text, message.audio, message.missingCall].map((value) => textOf(value) ?? '').join(SEP);
}

function bubbleKey(message: ChatMessage, otherUserId: unknown, form: string): string {
  return [message.id, message.from, message.time, message.date, message.isRead, otherUserId]
    .map((value) => textOf(value) ?? '')
    .concat(form)
    .join(SEP);
}

/** A bubble built, with the keys its content was filed under. */
interface Built {
  bubble: Bubble;
  formKey: string;
  bubbleKey: string;
  otherUserId: string;
}

/**
 * Turns each list the server sends into bubbles. The server replaces the list whole on every
 * answer; bubbles of messages that did not change are reused, so their HTML is neither sanitized
 * nor drawn again. A message object is never changed in place (a change is a new object), so the
 * very object built last time, in the same place among those of its id, is its bubble at once,
 * without reading its fields again.
 */
export class BubbleBuilder {
  private forms = new Map<string, MessageForm>();
  private bubbles = new Map<string, Bubble>();
  private built = new Map<ChatMessage, Built>();

  constructor(private readonly html: ServerHtmlReader) {}

  build(messages: readonly ChatMessage[], otherUserId: unknown): readonly Bubble[] {
    const forms = new Map<string, MessageForm>();
    const bubbles = new Map<string, Bubble>();
    const built = new Map<ChatMessage, Built>();
    const seen = new Map<string, number>();
    const other = textOf(otherUserId) ?? '';
    const result = messages.map((message) => {
      const id = textOf(message.id) ?? '';
      const occurrence = seen.get(id) ?? 0;
      seen.set(id, occurrence + 1);
      const key = `${id}#${occurrence}`;
      const before = this.built.get(message);
      const entry =
        before && before.bubble.key === key && before.otherUserId === other
          ? before
          : this.entryOf(message, key, otherUserId, other, forms);
      forms.set(entry.formKey, entry.bubble.form);
      bubbles.set(entry.bubbleKey, entry.bubble);
      built.set(message, entry);
      return entry.bubble;
    });
    this.forms = forms;
    this.bubbles = bubbles;
    this.built = built;
    return result;
  }

  private entryOf(
    message: ChatMessage,
    key: string,
    otherUserId: unknown,
    other: string,
    forms: ReadonlyMap<string, MessageForm>,
  ): Built {
    const fKey = formKey(message);
    const form = forms.get(fKey) ?? this.forms.get(fKey) ?? messageForm(message, this.html);
    const bKey = `${key}${SEP}${bubbleKey(message, otherUserId, fKey)}`;
    const bubble = this.bubbles.get(bKey) ?? makeBubble(key, message, otherUserId, form);
    return { bubble, formKey: fKey, bubbleKey: bKey, otherUserId: other };
  }
}

function makeBubble(key: string, message: ChatMessage, otherUserId: unknown, form: MessageForm): Bubble {
  const own = !isFromOther(message, otherUserId);
  return Object.freeze({
    key,
    message,
    own,
    form,
    time: textOf(message.time) ?? '',
    date: textOf(message.date) ?? '',
    deletable: showsDeleteIcon(message),
    tick: own ? readMark(message) : undefined,
  });
}
