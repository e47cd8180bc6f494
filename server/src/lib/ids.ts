import crypto from 'node:crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function base36(n: number, width: number): string {
  let s = '';
  for (let i = 0; i < width; i++) {
    s = ALPHABET[n % 36] + s;
    n = Math.floor(n / 36);
  }
  return s;
}

let lastMs = 0;
let counter = 0;

/**
 * Record identifiers: 18 characters of digits and lower-case letters, the creation millisecond
 * first, then a counter within that millisecond, then random ones. Sorting by id is creation
 * order, so lists break ties of equal times by id on every database engine and collation.
 */
export function newId(): string {
  const ms = Date.now();
  if (ms > lastMs) {
    lastMs = ms;
    counter = 0;
  } else {
    counter++;
  }
  const random = crypto.randomBytes(6).readUIntBE(0, 6);
  // a counter past 36^3 in one millisecond borrows from the next one, keeping the order
  if (counter >= 36 ** 3) {
    lastMs++;
    counter = 0;
  }
  return base36(lastMs, 9) + base36(counter, 3) + base36(random, 6);
}
