import crypto, { randomBytes } from 'node:crypto';

/** 256 random bits, base64url. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// the one-shot digest where the platform has it: every signed-in request hashes its token
const sha256Hex: (s: string) => string =
  typeof (crypto as { hash?: unknown }).hash === 'function'
    ? (s) => (crypto as unknown as { hash(a: string, d: string, e: 'hex'): string }).hash('sha256', s, 'hex')
    : (s) => crypto.createHash('sha256').update(s, 'utf8').digest('hex');

export function hashToken(token: string): string {
  return sha256Hex(token);
}
