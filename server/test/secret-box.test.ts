/*
 * Exercises sealing and opening of stored credentials with a ring of keys. A sealed text carries
 * its version, key id, IV, tag and ciphertext, separated by colons, and opens only with the same
 * key and the same associated data. The tests change one of these at a time and expect SealError,
 * then check that a new current key can live beside an older one.
 */
import { aadFor, makeKeyring, open, seal, SealError } from '../src/lib/secretBox';

const ring = makeKeyring('service-secret-service-secret-0123456789');

test('a sealed credential opens only under its own record identity and key', () => {
  const aad = aadFor('acc1', 'user1', 'apiSecret');
  const sealed = seal(ring, 'my-api-secret', aad);
  expect(sealed).toMatch(/^v1:k1:[\w-]{16}:[\w-]{22}:[\w-]+$/);
  expect(sealed).not.toContain('my-api-secret');
  expect(open(ring, sealed, aad)).toBe('my-api-secret');
  // a fresh IV each time: the same secret never seals to the same text
  expect(seal(ring, 'my-api-secret', aad)).not.toBe(sealed);

  // Each entry differs from aad in one part: the account, the user or the field name.
  for (const other of [
    aadFor('acc2', 'user1', 'apiSecret'),
    aadFor('acc1', 'user2', 'apiSecret'),
    aadFor('acc1', 'user1', 'passphrase'),
  ])
    expect(() => open(ring, sealed, other)).toThrow(SealError);

  const otherService = makeKeyring('another-secret-another-secret-0123456789');
  expect(() => open(otherService, sealed, aad)).toThrow(SealError);
  const [v, id, iv, tag, ct] = sealed.split(':');
  const bytes = Buffer.from(ct, 'base64url');
  // Flipping one bit and encoding again keeps the text well formed, so it is the tag check that
  // has to refuse it.
  bytes[0] ^= 1;
  const flipped = bytes.toString('base64url');
  expect(() => open(ring, [v, id, iv, tag, flipped].join(':'), aad)).toThrow(SealError);
  expect(() => open(ring, [v, id, iv, tag.slice(0, 6), ct].join(':'), aad)).toThrow(SealError);
});

test('after a rotation old rows still open through the key id they name', () => {
  const aad = aadFor('a', 'u', 'apiSecret');
  const old = seal(ring, 'old-secret', aad);
  // New seals use k2, while k1 stays in the ring for opening only.
  const rotated = makeKeyring('new-secret-new-secret-new-secret-0123456', 'k2', {
    k1: 'service-secret-service-secret-0123456789',
  });
  expect(open(rotated, old, aad)).toBe('old-secret');
  expect(seal(rotated, 'x', aad).split(':')[1]).toBe('k2');
  expect(() =>
    open(makeKeyring('new-secret-new-secret-new-secret-0123456', 'k2'), old, aad),
  ).toThrow(/no key "k1"/);
});
