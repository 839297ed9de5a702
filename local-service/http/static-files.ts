import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import { documentHeaders } from './page-policy.ts';
import { appNotBuiltHtml } from '../texts.ts';
import { htmlReply, textReply, type Reply } from './reply.ts';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

const notFound = (): Reply => textReply('Not found', 404);

const isInside = (root: string, path: string): boolean => path === root || path.startsWith(root + sep);

interface CachedFile {
  mtimeMs: number;
  size: number;
  reply: Reply;
}

// Past this size a file is read for each request instead of being kept.
const keepLimit = 8 * 1024 * 1024;

/**
 * The app's files are kept in memory once read, and only looked at again (a stat, on this thread)
 * to see whether a new build replaced them: reading them must not wait behind password hashes on
 * the shared pool of threads.
 */
function createFileCache(root: string) {
  const kept = new Map<string, CachedFile>();
  let realRoot: string | undefined;

  return (path: string): Reply | null => {
    try {
      realRoot ??= realpathSync(root);
      // A link inside the root must not lead out of it.
      if (!isInside(realRoot, realpathSync(path))) return null;
      const info = statSync(path);
      if (!info.isFile()) return null;
      const known = kept.get(path);
      if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.reply;
      const body = readFileSync(path);
      const type = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
      // Hashed build assets never change under their name; everything else is revalidated.
      const maxAge = path.includes(`${sep}assets${sep}`) ? 31536000 : 0;
      const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
      const isDocument = path === resolve(root, 'index.html');
      const reply: Reply = {
        kind: 'bytes',
        status: 200,
        body,
        contentType: type,
        maxAgeSeconds: maxAge,
        etag,
        ...(isDocument ? { headers: documentHeaders(body.toString('utf8')) } : {}),
      };
      if (body.length <= keepLimit) kept.set(path, { mtimeMs: info.mtimeMs, size: info.size, reply });
      return reply;
    } catch {
      return null;
    }
  };
}

/**
 * Serves the built app from `root`. The decoded path is resolved and must stay inside the root;
 * a GET for a path without a file extension that names no file gets index.html, so the app's own
 * navigation survives a reload.
 */
export function createStaticFiles(root: string) {
  const base = resolve(root);
  const fileReply = createFileCache(base);

  function indexPage(): Reply {
    return fileReply(resolve(base, 'index.html')) ?? htmlReply(appNotBuiltHtml);
  }

  return (rawPath: string): Reply => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return textReply('Bad request', 400);
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return notFound();
    const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
    if (!isInside(base, target)) return notFound();
    if (target === base) return indexPage();
    // Dot files (.env, .git) are never part of a build.
    if (
      relative(base, target)
        .split(sep)
        .some((segment) => segment.startsWith('.'))
    )
      return notFound();
    const file = fileReply(target);
    if (file) return file;
    return extname(target) === '' ? indexPage() : notFound();
  };
}
