import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const keyLength = 32;
const saltLength = 16;
const cost: ScryptOptions = { N: 16384, r: 8, p: 1 };

/** Thrown when more hashes wait than the service lets wait: the request is answered "busy". */
export class HashingBusy extends Error {
  constructor() {
    super('too many password hashes waiting');
  }
}

// scrypt runs on the small pool of threads that also reads files; only a few may run at once, so
// that a flood of logins leaves the pool free for everything else. The rest wait their turn.
const gate = { inFlight: 2, queueLimit: 128, running: 0, waiting: [] as (() => void)[] };

/** How many hashes run at once and how many more may wait (the service sets this from its settings). */
export function limitHashing(inFlight: number, queueLimit: number): void {
  gate.inFlight = Math.max(1, inFlight);
  // The seed hashes eight at a time: the line must hold that many.
  gate.queueLimit = Math.max(8, queueLimit);
}

async function turn(): Promise<void> {
  if (gate.running < gate.inFlight) {
    gate.running += 1;
    return;
  }
  if (gate.waiting.length >= gate.queueLimit) throw new HashingBusy();
  // The finishing hash hands its place over, so `running` stays counted.
  await new Promise<void>((resolve) => gate.waiting.push(resolve));
}

function release(): void {
  const next = gate.waiting.shift();
  if (next) next();
  else gate.running -= 1;
}

async function derive(password: string, salt: Buffer): Promise<Buffer> {
  await turn();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, keyLength, cost, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    release();
  }
}

export interface PasswordHash {
  hash: Buffer;
  salt: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(saltLength);
  return { hash: await derive(password, salt), salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}
