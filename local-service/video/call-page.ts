// The service's video-call page and what it loads: its script and style, and the close-button
// picture the app lays over it. Nothing in the page comes from the request.
import { readFileSync } from 'node:fs';
import { bytesReply, htmlReply, type Reply } from '../http/reply.ts';
import sharp from 'sharp';

export const callPagePath = '/video.html';
export const closePicturePath = '/assets/img/video/buzi_b.png';
const scriptPath = '/video-call.js';
const stylePath = '/video-call.css';

const pageHtml = `<!doctype html>
<html lang="he" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>שיחת וידאו</title>
    <link rel="stylesheet" href="${stylePath}" />
  </head>
  <body data-state="waiting">
    <video id="remote-video" autoplay playsinline aria-label="הצד השני"></video>
    <video id="local-video" autoplay playsinline muted aria-label="המצלמה שלי"></video>
    <p id="call-state" role="status"></p>
    <script src="${scriptPath}"></script>
  </body>
</html>
`;

/** A red disc with a white bar on a clear ground: the hang-up picture, drawn once. */
function closePicture(size = 80): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 80 80">
    <circle cx="40" cy="40" r="39" fill="#dc2626"/>
    <rect x="18" y="34" width="44" height="12" rx="3" fill="#fff"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Headers of the page: its own script and style only, the socket of this host, framed by the app. */
export function callPageHeaders(origin: string): Record<string, string> {
  const socketOrigin = origin.replace(/^http/, 'ws');
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self'",
      "media-src 'self' blob: mediastream:",
      `connect-src 'self' ${socketOrigin}`,
      "frame-ancestors 'self' capacitor://localhost http://localhost https://localhost",
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; '),
    'Permissions-Policy': 'camera=(self), microphone=(self)',
    'Referrer-Policy': 'no-referrer',
  };
}

export function createCallPage() {
  const files = new Map<string, () => Reply | Promise<Reply>>();
  const script = readFileSync(new URL('./video-call.js', import.meta.url));
  const style = readFileSync(new URL('./video-call.css', import.meta.url));
  let picture: Promise<Buffer> | undefined;
  files.set(callPagePath, () => htmlReply(pageHtml));
  files.set(scriptPath, () => bytesReply(script, 'text/javascript; charset=utf-8'));
  files.set(stylePath, () => bytesReply(style, 'text/css; charset=utf-8'));
  files.set(closePicturePath, async () => bytesReply(await (picture ??= closePicture()), 'image/png', 3600));
  /** The reply for one of the page's paths; undefined for any other path. */
  return (rawPath: string): Reply | Promise<Reply> | undefined => files.get(rawPath)?.();
}
