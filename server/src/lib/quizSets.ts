/**
 * Drawn quiz sets are not stored: the set's token carries when it was drawn, the difficulty asked
 * for and a random nonce, signed with the service secret together with who drew it and the term
 * list it was drawn from. Grading checks the signature and rebuilds the very same draw from the
 * nonce, so a signed-out draw costs the database nothing. Only grading writes: a one-time mark
 * per set (see repos/seenMarks.ts), swept with the other marks.
 *
 * Token: 9 base36 characters of the draw time, 1 digit of difficulty (0: any), `u` for a draw of
 * a signed-in user or `s` for one signed out, 4 characters of the term list's fingerprint (to tell
 * a set from before a content update from a forged one), 12 of nonce and 22 of signature, all base64url-safe and without dots, so a question id
 * `{token}.{n}` stays short.
 */
import crypto from 'node:crypto';

import { type DrawnQuestion, drawQuestions, type QuizTerm, type Rnd } from './quiz';

const TIME_LEN = 9;
const FP_LEN = 4;
const NONCE_LEN = 12;
const SIG_LEN = 22;
const HEAD_LEN = TIME_LEN + 2 + FP_LEN + NONCE_LEN;
const SET_TOKEN_LEN = HEAD_LEN + SIG_LEN;

const fingerprints = new WeakMap<readonly QuizTerm[], string>();

/** Changes whenever the term list does: a set drawn from an older list no longer opens. */
function fingerprintOf(terms: readonly QuizTerm[]): string {
  let fp = fingerprints.get(terms);
  if (!fp) {
    fp = crypto.createHash('sha256').update(JSON.stringify(terms)).digest('base64url');
    fingerprints.set(terms, fp);
  }
  return fp;
}

/** A repeatable stream of numbers in [0, 1) from a secret seed: SHA-256 of seed and block number. */
function seededRnd(seed: Buffer): Rnd {
  let block = Buffer.alloc(0);
  let n = 0;
  let at = 0;
  return () => {
    if (at + 4 > block.length) {
      const counter = Buffer.alloc(4);
      counter.writeUInt32BE(n++);
      block = crypto.createHash('sha256').update(seed).update(counter).digest();
      at = 0;
    }
    const v = block.readUInt32BE(at);
    at += 4;
    return v / 2 ** 32;
  };
}

interface SetHead {
  drawnAt: number;
  difficulty: number | undefined;
  signedIn: boolean;
  fp: string;
  nonce: string;
}

const headText = (h: SetHead) =>
  h.drawnAt.toString(36).padStart(TIME_LEN, '0') +
  String(h.difficulty ?? 0) +
  (h.signedIn ? 'u' : 's') +
  h.fp +
  h.nonce;

function mac(secret: string, label: string, parts: string[]) {
  return crypto
    .createHmac('sha256', secret)
    .update(`${label}\n${parts.join('\n')}`)
    .digest();
}

function drawFor(secret: string, terms: readonly QuizTerm[], h: SetHead) {
  const seed = mac(secret, 'quiz-seed', [headText(h)]);
  return drawQuestions(terms, h.difficulty, seededRnd(seed));
}

const signature = (secret: string, terms: readonly QuizTerm[], head: string, userId: string) =>
  mac(secret, 'quiz-set', [head, userId, fingerprintOf(terms)])
    .subarray(0, 16)
    .toString('base64url');

export interface SealedSet {
  token: string;
  questions: DrawnQuestion[];
}

/** Draws a new set for `userId` (null: signed out). */
export function sealSet(
  secret: string,
  terms: readonly QuizTerm[],
  difficulty: number | undefined,
  userId: string | null,
  now: number,
): SealedSet {
  const head = headText({
    drawnAt: now,
    difficulty,
    signedIn: userId !== null,
    fp: fingerprintOf(terms).slice(0, FP_LEN),
    nonce: crypto.randomBytes(9).toString('base64url'),
  });
  return {
    token: head + signature(secret, terms, head, userId ?? ''),
    questions: drawFor(secret, terms, parseHead(head)!),
  };
}

function parseHead(head: string): SetHead | undefined {
  if (head.length !== HEAD_LEN) return undefined;
  const time = head.slice(0, TIME_LEN);
  const d = head[TIME_LEN];
  const who = head[TIME_LEN + 1];
  const fp = head.slice(TIME_LEN + 2, TIME_LEN + 2 + FP_LEN);
  const nonce = head.slice(TIME_LEN + 2 + FP_LEN);
  if (!/^[0-9a-z]+$/.test(time) || !/^[0-3]$/.test(d) || !/^[us]$/.test(who)) return undefined;
  if (!/^[\w-]+$/.test(fp + nonce)) return undefined;
  return {
    drawnAt: parseInt(time, 36),
    difficulty: d === '0' ? undefined : Number(d),
    signedIn: who === 'u',
    fp,
    nonce,
  };
}

export type OpenedSet =
  | { ok: true; setId: string; drawnAt: number; questions: DrawnQuestion[] }
  | { ok: false; reason: 'invalid' | 'not-yours' | 'stale' };

/** The set a token names, as it was drawn, when its signature holds for `userId` (or for a signed-out draw). */
export function openSet(
  secret: string,
  terms: readonly QuizTerm[],
  token: string,
  userId: string,
): OpenedSet {
  if (token.length !== SET_TOKEN_LEN) return { ok: false, reason: 'invalid' };
  const head = token.slice(0, -SIG_LEN);
  const parsed = parseHead(head);
  if (!parsed) return { ok: false, reason: 'invalid' };
  if (parsed.fp !== fingerprintOf(terms).slice(0, FP_LEN)) return { ok: false, reason: 'stale' };
  const given = Buffer.from(token.slice(-SIG_LEN));
  const matches = (uid: string) => {
    const want = Buffer.from(signature(secret, terms, head, uid));
    return want.length === given.length && crypto.timingSafeEqual(want, given);
  };
  if (!matches(parsed.signedIn ? userId : ''))
    // a signed-in draw is checked against the submitter alone: any other holder is told so
    return { ok: false, reason: parsed.signedIn ? 'not-yours' : 'invalid' };
  return {
    ok: true,
    setId: head,
    drawnAt: parsed.drawnAt,
    questions: drawFor(secret, terms, parsed),
  };
}
