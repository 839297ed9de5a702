import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep } from 'node:path';
import { appNotBuiltHtml } from '../texts.ts';
import { bytesReply, htmlReply, textReply, type Reply } from './reply.ts';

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

async function fileReply(root: string, path: string): Promise<Reply | null> {
  try {
    // A link inside the root must not lead out of it.
    if (!isInside(await realpath(root), await realpath(path))) return null;
    const info = await stat(path);
    if (!info.isFile()) return null;
    const type = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // Hashed build assets never change under their name; everything else is revalidated.
    const maxAge = path.includes(`${sep}assets${sep}`) ? 31536000 : 0;
    return bytesReply(await readFile(path), type, maxAge);
  } catch {
    return null;
  }
}

/**
 * Serves the built app from `root`. The decoded path is resolved and must stay inside the root;
 * a GET for a path without a file extension that names no file gets index.html, so the app's own
 * navigation survives a reload.
 */
export function createStaticFiles(root: string) {
  const base = resolve(root);

  async function indexPage(): Promise<Reply> {
    return (await fileReply(base, resolve(base, 'index.html'))) ?? htmlReply(appNotBuiltHtml);
  }

  return async (rawPath: string): Promise<Reply> => {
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
    const file = await fileReply(base, target);
    if (file) return file;
    return extname(target) === '' ? indexPage() : notFound();
  };
}
