// Runs in the hashing pool's own threads: a synchronous scrypt here never
// takes a thread of libuv's pool, which serves the photo files.
import { scryptSync, timingSafeEqual } from 'node:crypto';
import type { HashTask } from './password-hasher.js';

export default function run(task: HashTask): string | boolean {
  const { N, r, p } = task.params;
  const key = scryptSync(task.password.normalize('NFC'), Buffer.from(task.salt), task.keyLength, {
    N,
    r,
    p,
    maxmem: 64 * 1024 * 1024,
  });
  if (task.expected === undefined) return key.toString('base64url');
  const expected = Buffer.from(task.expected);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
