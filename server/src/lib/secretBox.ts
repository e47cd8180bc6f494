/**
 * Credentials at rest: AES-256-GCM under a key derived by HKDF-SHA256 from the service secret
 * (never the signing key itself), a fresh 12-byte IV per write, and the record's identity as
 * additional data so a ciphertext moved to another row or field does not open.
 * Stored form: v1:<keyId>:<iv>:<tag>:<ciphertext>, base64url parts.
 */
import crypto from 'node:crypto';

const INFO = 'tallyvane/broker-cred/v1';
const SALT = 'tallyvane-credentials';
const TAG_LENGTH = 16;

const DIGEST_INFO = 'tallyvane/broker-key-digest/v1';

export interface Keyring {
  currentId: string;
  keys: Map<string, Buffer>;
  /** HMAC key for the digests that find a credential again, from the current secret only. */
  digestKey: Buffer;
}

function deriveKey(secret: string, info = INFO): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', secret, SALT, info, 32));
}

/** The current secret under `currentId`, plus retired ones (`id=secret`) that old rows still name. */
export function makeKeyring(
  secret: string,
  currentId = 'k1',
  retired: Record<string, string> = {},
): Keyring {
  const keys = new Map<string, Buffer>();
  for (const [id, s] of Object.entries(retired)) keys.set(id, deriveKey(s));
  keys.set(currentId, deriveKey(secret));
  return { currentId, keys, digestKey: deriveKey(secret, DIGEST_INFO) };
}

/**
 * A keyed digest of a credential, to tell whether it is stored already without storing it in
 * the clear: equal inputs give equal digests under the same service secret, and the digest alone
 * cannot be checked against guesses without that secret.
 */
export function credentialDigest(ring: Keyring, source: string, value: string): string {
  return crypto.createHmac('sha256', ring.digestKey).update(`${source}\n${value}`).digest('hex');
}

export function aadFor(accountId: string, userId: string, field: string): string {
  return `${accountId}|${userId}|${field}`;
}

export function seal(ring: Keyring, plaintext: string, aad: string): string {
  const key = ring.keys.get(ring.currentId)!;
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  const ct = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  return [
    'v1',
    ring.currentId,
    iv.toString('base64url'),
    tag.toString('base64url'),
    ct.toString('base64url'),
  ].join(':');
}

export class SealError extends Error {}

export function keyIdOf(sealed: string): string | undefined {
  const parts = sealed.split(':');
  return parts.length === 5 && parts[0] === 'v1' ? parts[1] : undefined;
}

export function open(ring: Keyring, sealed: string, aad: string): string {
  const [v, keyId, ivText, tagText, ctText, ...rest] = sealed.split(':');
  if (v !== 'v1' || rest.length || ctText === undefined) throw new SealError('unknown sealed form');
  const key = ring.keys.get(keyId);
  if (!key) throw new SealError(`no key "${keyId}" in the keyring`);
  const iv = Buffer.from(ivText, 'base64url');
  const tag = Buffer.from(tagText, 'base64url');
  if (iv.length !== 12 || tag.length !== TAG_LENGTH) throw new SealError('malformed sealed value');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_LENGTH });
  decipher.setAAD(Buffer.from(aad, 'utf8'));
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([
      decipher.update(Buffer.from(ctText, 'base64url')),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    throw new SealError('sealed value does not authenticate');
  }
}
