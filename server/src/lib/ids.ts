import crypto from 'node:crypto';

/** Opaque record identifiers: 16 url-safe characters from a CSPRNG. */
export function newId(): string {
  return crypto.randomBytes(12).toString('base64url');
}
