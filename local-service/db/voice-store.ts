// Recordings of voice messages: their bytes, what they are, and the one key each of the two members
// reaches the file with.
import type { Db } from './open.ts';

export interface VoiceFileRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  content_type: string;
  sender_key: string;
  recipient_key: string;
  data: Buffer;
}

export interface NewVoiceFile {
  senderId: number;
  recipientId: number;
  contentType: string;
  senderKey: string;
  recipientKey: string;
  data: Buffer;
}

function prepareStatements(db: Db) {
  return {
    insert: db.prepare<NewVoiceFile>(`
      INSERT INTO voice_files (sender_id, recipient_id, content_type, sender_key, recipient_key, data)
      VALUES (@senderId, @recipientId, @contentType, @senderKey, @recipientKey, @data)`),
    attach: db.prepare<[number, number]>('UPDATE voice_files SET message_id = ? WHERE id = ?'),
    byId: db.prepare<[number], VoiceFileRow & { message_id: number | null }>(
      `SELECT id, sender_id, recipient_id, content_type, sender_key, recipient_key, data, message_id
       FROM voice_files WHERE id = ?`,
    ),
  };
}

export function createVoiceStore(db: Db) {
  let statements: ReturnType<typeof prepareStatements> | undefined;
  const prepared = () => (statements ??= prepareStatements(db));
  return {
    add: (file: NewVoiceFile): number => Number(prepared().insert.run(file).lastInsertRowid),
    attach: (fileId: number, messageId: number): void => void prepared().attach.run(messageId, fileId),
    find: (fileId: number) => prepared().byId.get(fileId),
  };
}

export type VoiceStore = ReturnType<typeof createVoiceStore>;
