// Puts the injection corpus where a hostile member could put it: messages to a member, missed-call
// notices and the sender's own profile texts. Written straight into the local service's store, and taken
// out again afterwards, so no other journey ever meets it.
import type Database from 'better-sqlite3';
import type { Page, Route } from '@playwright/test';
import { benignControls, injectionCorpus, type BenignControl, type InjectionVector } from './xss-corpus';
import { openStore } from './service-store';

/** The sender of the hostile conversation; no other journey uses this member. */
export const HOSTILE_SENDER = 'ziv51';
/** Members whose latest message to the recipient is a vector, so the inbox previews carry them. */
export const PREVIEW_SENDERS = ['asaf50', 'matan49', 'ido48', 'elad47', 'yaniv46'] as const;
const PREVIEW_VECTOR_IDS = [
  'svg-p-style-attribute',
  'malformed-noscript',
  'address-a-javascript',
  'lock-subscribe-then-img',
  'picture-outside-img',
] as const;
/** Vectors that also arrive as missed-call notices. */
const NOTICE_KINDS: ReadonlySet<InjectionVector['kind']> = new Set([
  'event handler',
  'malformed markup',
  'lock look-alike',
  'outside picture',
]);
const MISSED_CALL_TEXT = 'שיחת וידאו שלא נענתה';

export interface PlantedContent {
  senderId: number;
  previewSenderIds: number[];
  photoAddress: string;
  /** The same link as a member is shown it: the service adds the key of the sender's own photo. */
  shownPhotoAddress: string;
  vectors: InjectionVector[];
  /** Messages between the sender and the recipient, missed-call notices included. */
  conversationSize: number;
  /** How many of them carry a vector in their missed-call notice. */
  noticeCount: number;
  /** How many vectors, one a paragraph, each profile text holds. */
  aboutParagraphs: number;
  lookingForParagraphs: number;
  /** Deletes exactly the planted messages and puts the profile texts back. */
  restore(): void;
}

function idOf(db: Database.Database, username: string): number {
  const row = db.prepare('SELECT id FROM members WHERE username = ?').get(username) as
    { id: number } | undefined;
  if (!row) throw new Error(`no member ${username}`);
  return row.id;
}

interface Planted {
  text: string;
  missingCall: string;
}

/** The sender's messages to the recipient, oldest first: every vector, the controls among them, notices. */
function conversationMessages(vectors: InjectionVector[], controls: BenignControl[]): Planted[] {
  const asText = (html: string): Planted => ({ text: html, missingCall: '' });
  const middle = Math.floor(vectors.length / 2);
  const texts = [
    ...vectors.slice(0, middle).map((vector) => asText(vector.html)),
    ...controls.map((control) => asText(control.html)),
    ...vectors.slice(middle).map((vector) => asText(vector.html)),
  ];
  const notices = vectors
    .filter((vector) => NOTICE_KINDS.has(vector.kind))
    .map((vector) => ({ text: MISSED_CALL_TEXT, missingCall: vector.html }));
  // Notices mixed in among the texts, so both kinds of bubble appear in every drawn part of the list.
  const mixed: Planted[] = [];
  texts.forEach((message, index) => {
    mixed.push(message);
    const notice = notices[index];
    if (notice) mixed.push(notice);
  });
  return [...mixed, ...notices.slice(texts.length)];
}

// These leave an element open that takes in all markup after it; each ends a profile section, so the
// vectors before it are drawn too.
const OPEN_ENDED = new Set(['mathml-mglyph-style', 'mathml-form-mglyph']);

/** The vectors of the two profile texts, split in halves, one a line. */
function profileSections(vectors: InjectionVector[]): [InjectionVector[], InjectionVector[]] {
  const closed = vectors.filter((vector) => !OPEN_ENDED.has(vector.id));
  const open = vectors.filter((vector) => OPEN_ENDED.has(vector.id));
  const half = Math.ceil(closed.length / 2);
  return [
    [...closed.slice(0, half), ...open.slice(0, 1)],
    [...closed.slice(half), ...open.slice(1)],
  ];
}

// The service makes each line a paragraph.
const profileText = (lines: InjectionVector[]): string => lines.map((vector) => vector.html).join('\n');

function vectorNamed(vectors: InjectionVector[], id: string): InjectionVector {
  const vector = vectors.find((candidate) => candidate.id === id);
  if (!vector) throw new Error(`no vector ${id}`);
  return vector;
}

/**
 * Writes the corpus for `recipient`, `origin` being the service's own address (photo links point at its
 * `/userimg.php`). The senders must have no conversation with the recipient yet, so that everything
 * between them afterwards is the corpus and nothing of anyone else's is touched.
 */
export function plantHostileContent(recipient: string, origin: string): PlantedContent {
  const db = openStore();
  try {
    const recipientId = idOf(db, recipient);
    const senderId = idOf(db, HOSTILE_SENDER);
    const previewSenderIds = PREVIEW_SENDERS.map((username) => idOf(db, username));
    const photo = db
      .prepare(
        'SELECT id, file FROM photos WHERE member_id = ? AND approved = 1 ORDER BY is_main DESC, id LIMIT 1',
      )
      .get(senderId) as { id: number; file: string } | undefined;
    if (!photo) throw new Error(`${HOSTILE_SENDER} has no approved photo`);
    const photoAddress = `${origin}/userimg.php?n=${photo.id}`;
    const shownPhotoAddress = `${photoAddress}&k=${photo.file.replace(/\.(?:png|jpg)$/, '')}`;
    const vectors = injectionCorpus(photoAddress);
    const controls = benignControls(photoAddress);

    const profile = db.prepare('SELECT about, looking_for FROM members WHERE id = ?').get(senderId) as {
      about: string;
      looking_for: string;
    };
    const viewedBefore =
      db.prepare('SELECT 1 FROM views WHERE viewer_id = ? AND viewed_id = ?').get(recipientId, senderId) !==
      undefined;
    const senders = [senderId, ...previewSenderIds];
    const between = db.prepare(
      'SELECT COUNT(*) AS count FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    );
    for (const sender of senders) {
      const { count } = between.get(sender, recipientId, recipientId, sender) as { count: number };
      if (count > 0) throw new Error(`member ${sender} already has a conversation with ${recipient}`);
    }
    const insert = db.prepare(
      `INSERT INTO messages (from_id, to_id, text, at, is_read, missing_call)
       VALUES (?, ?, ?, ?, 0, ?)`,
    );
    const setProfile = db.prepare('UPDATE members SET about = ?, looking_for = ? WHERE id = ?');

    const messages = conversationMessages(vectors, controls);
    const [aboutLines, lookingForLines] = profileSections(vectors);
    const now = Date.now();
    const plantedIds: number[] = [];
    const add = (from: number, text: string, at: number, missingCall: string) =>
      plantedIds.push(Number(insert.run(from, recipientId, text, at, missingCall).lastInsertRowid));
    db.transaction(() => {
      // A second apart, the newest a moment ago, so these conversations lead the inbox.
      messages.forEach((message, index) =>
        add(senderId, message.text, now - (messages.length - index) * 1000, message.missingCall),
      );
      previewSenderIds.forEach((sender, index) => {
        const at = now - (index + 1) * 60_000;
        add(sender, 'היי, מה שלומך?', at - 1000, '');
        const vectorId = PREVIEW_VECTOR_IDS[index % PREVIEW_VECTOR_IDS.length] ?? '';
        add(sender, vectorNamed(vectors, vectorId).html, at, '');
      });
      setProfile.run(profileText(aboutLines), profileText(lookingForLines), senderId);
    })();

    return {
      senderId,
      previewSenderIds,
      photoAddress,
      shownPhotoAddress,
      vectors,
      conversationSize: messages.length,
      noticeCount: messages.filter((message) => message.missingCall !== '').length,
      aboutParagraphs: aboutLines.length,
      lookingForParagraphs: lookingForLines.length,
      restore: () => {
        const again = openStore();
        try {
          again.transaction(() => {
            again
              .prepare('DELETE FROM messages WHERE id IN (SELECT value FROM json_each(?))')
              .run(JSON.stringify(plantedIds));
            // The journey's own traces: calls back from tapped notices and what they left in the
            // conversations, so that a second run finds the members as the first did.
            again
              .prepare(
                `UPDATE calls SET state = 'closed', ended = ?
                 WHERE state IN ('ringing', 'open') AND created >= ? AND (caller_id = ? OR callee_id = ?)`,
              )
              .run(Date.now(), now, recipientId, recipientId);
            again
              .prepare(
                `DELETE FROM messages WHERE at >= ?
                 AND ((from_id = ? AND to_id IN (SELECT value FROM json_each(?)))
                   OR (to_id = ? AND from_id IN (SELECT value FROM json_each(?))))`,
              )
              .run(now, recipientId, JSON.stringify(senders), recipientId, JSON.stringify(senders));
            again
              .prepare('UPDATE members SET about = ?, looking_for = ? WHERE id = ?')
              .run(profile.about, profile.looking_for, senderId);
            if (!viewedBefore)
              again
                .prepare('DELETE FROM views WHERE viewer_id = ? AND viewed_id = ?')
                .run(recipientId, senderId);
          })();
        } finally {
          again.close();
        }
      },
    };
  } finally {
    db.close();
  }
}

const ESCAPES: Readonly<Record<string, string>> = { lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' };

/** Undoes the local service's escaping in one pass, which is exactly its inverse. */
function unescapeHtml(text: string): string {
  return text.replace(/&(lt|gt|quot|#39|amp);/g, (whole, name: string) => ESCAPES[name] ?? whole);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function unescapeFields(value: Json, fields: ReadonlySet<string>): Json {
  if (Array.isArray(value)) return value.map((item) => unescapeFields(item, fields));
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => {
      if (typeof item === 'string' && fields.has(key)) return [key, unescapeHtml(item)];
      if (fields.has(key) && item !== null && typeof item === 'object' && !Array.isArray(item))
        return [key, unescapeFields(item, new Set(['value']))];
      return [key, unescapeFields(item, fields)];
    }),
  );
}

/**
 * The local service escapes inbox previews and profile texts; a remote service sends them as HTML. This
 * makes the page meet them as HTML: the answers of the inbox and profile requests reach it unescaped.
 */
export async function serveStoredTextsAsHtml(page: Page): Promise<void> {
  const rewrite = (fields: ReadonlySet<string>) => async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    await route.fulfill({ response, json: unescapeFields(body, fields) });
  };
  await page.route(/\/api\/v1\/user\/(contacts\/perPage:|inbox\/)/, rewrite(new Set(['text'])));
  await page.route(/\/api\/v1\/user\/profile\/\d+$/, rewrite(new Set(['about', 'lookingFor'])));
}
