// A photo's file name is also its address, and pictures load in plain <img> tags that carry no
// credentials; so every name the service gives a photo holds 128 random bits, and only those the
// service hands an address to can ask for it. Uploads are named at random whole; a generated portrait
// keeps a readable stem (its look and the shared pool's drawing depend on it) and gains a random tail.
import { randomBytes } from 'node:crypto';

const secretTail = /-[0-9a-f]{32}(?=\.png$)/;

/** A generated portrait's stored name: the stem with a random tail. */
export const withSecretTail = (stem: string): string =>
  stem.replace(/\.png$/, '') + `-${randomBytes(16).toString('hex')}.png`;

/** What a generated portrait is drawn from: its name without the random tail. */
export const drawingKey = (file: string): string => file.replace(secretTail, '');

/** The key a photo message's link carries: the photo's stored name without its extension. */
export const linkKeyOf = (file: string): string => file.replace(/\.(?:png|jpg)$/, '');
