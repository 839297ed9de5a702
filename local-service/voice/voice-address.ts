// Where a voice message's recording is fetched. A player sends no Authorization header, so each of
// the two members gets an address with a key of their own; the stored form keeps both keys and is
// never sent out as it is.

const storedPattern = /^\/voice\/(\d{1,15})#([A-Za-z0-9_-]{16,64})\.([A-Za-z0-9_-]{16,64})$/;
export const voicePathPattern = /^\/voice\/(\d{1,15})\/([A-Za-z0-9_-]{16,64})$/;

export const storedVoicePath = (fileId: number, senderKey: string, recipientKey: string): string =>
  `/voice/${fileId}#${senderKey}.${recipientKey}`;

/** The address one member is given: with the sender's key for the sender, the other key for the other. */
export function voicePathFor(audio: string, viewerId: number, senderId: number): string {
  const found = storedPattern.exec(audio);
  if (!found) return audio;
  const [, fileId, senderKey, recipientKey] = found;
  return `/voice/${fileId}/${viewerId === senderId ? senderKey : recipientKey}`;
}
