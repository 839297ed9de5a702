// What a voice upload is, told by its first bytes only: the name and type the client claims are not read.

const ascii = (data: Buffer, at: number, text: string): boolean =>
  data.length >= at + text.length && data.toString('latin1', at, at + text.length) === text;

/** An MPEG audio frame header: 11 sync bits, a version other than reserved, a layer other than reserved. */
function isMpegFrame(data: Buffer): boolean {
  const [first = 0, second = 0] = data;
  return first === 0xff && (second & 0xe0) === 0xe0 && (second & 0x18) !== 0x08 && (second & 0x06) !== 0;
}

/** The content type the recording is served with, or undefined when the bytes are no audio we take. */
export function audioContentType(data: Buffer): string | undefined {
  if (data.length < 12) return undefined;
  if (data.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (ascii(data, 0, 'OggS')) return 'audio/ogg';
  if (ascii(data, 4, 'ftyp')) return 'audio/mp4';
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WAVE')) return 'audio/wav';
  if (ascii(data, 0, 'ID3') || isMpegFrame(data)) return 'audio/mpeg';
  return undefined;
}
