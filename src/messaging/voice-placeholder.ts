import type { PlatformName } from '../core/ports';
import { VOICE_PLACEHOLDER_TEXT } from '../core/texts';
import type { ChatMessage } from './chat-message';

/** No member has this id, so the placeholder shows as the member's own message. */
export const PLACEHOLDER_SENDER = 'idu4336bg';

/** "recordmg" and a random fraction; iOS records m4a, every other platform is named mp3. */
export function recordingFileName(platform: PlatformName, random: number): string {
  return `recordmg${String(random)}${platform === 'ios' ? '.m4a' : '.mp3'}`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The member's own voice message, shown from the moment recording ends until the server's list replaces it. */
export function voicePlaceholder(now: Date, location: string, otherUserId: unknown): ChatMessage {
  return {
    id: now.getSeconds(),
    date: `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${now.getFullYear()}`,
    time: `${now.getHours()}:${now.getMinutes()}`,
    from: PLACEHOLDER_SENDER,
    to: otherUserId,
    isRead: 0,
    text: VOICE_PLACEHOLDER_TEXT,
    audio: location,
  };
}
