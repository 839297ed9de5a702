// Uploaded photos on disk: each in a large and a small size, under a random name the service chose.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export type PhotoSize = 'large' | 'small';

const namePattern = /^[0-9a-f]{32}\.jpg$/;

export function createPhotoFiles(dir: string) {
  const pathOf = (file: string, size: PhotoSize): string => join(dir, size, file);

  return {
    /** Writes both sizes under a new name and answers it. */
    save(large: Buffer, small: Buffer): string {
      const file = `${randomBytes(16).toString('hex')}.jpg`;
      for (const [size, bytes] of [
        ['large', large],
        ['small', small],
      ] as const) {
        mkdirSync(join(dir, size), { recursive: true });
        writeFileSync(pathOf(file, size), bytes, { flag: 'wx' });
      }
      return file;
    },
    /** Null for a name the service never gave out or a file that is gone. */
    read(file: string, size: PhotoSize): Buffer | null {
      if (!namePattern.test(file)) return null;
      try {
        return readFileSync(pathOf(file, size));
      } catch {
        return null;
      }
    },
    remove(file: string): void {
      if (!namePattern.test(file)) return;
      for (const size of ['large', 'small'] as const) rmSync(pathOf(file, size), { force: true });
    },
  };
}

export type PhotoFiles = ReturnType<typeof createPhotoFiles>;
