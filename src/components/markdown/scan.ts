// The scanner behind MarkdownLite: pure functions, index scanning only, so a hostile body
// (thousands of "![", "**" or "](" without closers) costs one pass instead of one pass per
// opener. Each failed attempt either ends the scan or resumes behind the character that
// made it fail, which no later attempt could get past either.

export type Segment = { kind: 'text'; text: string } | { kind: 'image'; uri: string };

/** A run of a line: bold (shown without its asterisk pairs) or plain. */
export interface Piece {
  text: string;
  bold: boolean;
  /** Set on an entry link: the encyclopedia entry it opens. */
  entry?: string;
}

export type LineBlock =
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'bullet'; pieces: Piece[] }
  | { kind: 'paragraph'; pieces: Piece[] };

export type Block = LineBlock | { kind: 'image'; uri: string };

const isSpace = (ch: string) => /\s/.test(ch);

/**
 * Only absolute http(s) addresses with a host and no user info become pictures; anything
 * else (script or data addresses, relative paths, "user@host") stays literal text.
 */
function isPictureAddress(uri: string): boolean {
  const m = /^https?:\/\/([^/?#\\]*)/i.exec(uri);
  if (!m) return false;
  const host = m[1];
  return host.length > 0 && !host.includes('@');
}

export interface ImageForm {
  start: number;
  /** One past the closing ")". */
  end: number;
  uri: string;
}

/**
 * The next image form at or after `from`: "![", alt text without "]", "](", an address of
 * characters other than ")" and white space, an optional title without ")", then ")".
 * Returns null when no image form can start at or after `from`.
 */
function nextImage(s: string, from: number): ImageForm | null {
  let i = s.indexOf('![', from);
  while (i !== -1) {
    const close = s.indexOf(']', i + 2);
    // The alt text cannot contain "]": without one, no later opener can match either.
    if (close === -1) return null;
    const addr = close + 2;
    if (s[close + 1] === '(' && addr < s.length && s[addr] !== ')' && !isSpace(s[addr])) {
      let a = addr;
      while (a < s.length && s[a] !== ')' && !isSpace(s[a])) a++;
      const paren = s.indexOf(')', a);
      if (paren === -1) return null;
      return { start: i, end: paren + 1, uri: s.slice(addr, a) };
    }
    // Every opener before `close` would stop at this same "]" and fail the same way.
    i = s.indexOf('![', close + 1);
  }
  return null;
}

/** Every image form of the text, left to right, not overlapping. */
export function imageForms(s: string): ImageForm[] {
  const out: ImageForm[] = [];
  for (let m = nextImage(s, 0); m !== null; m = nextImage(s, m.end)) out.push(m);
  return out;
}

// "!\[" is how the service keeps a picture it will not show as plain characters
const literal = (text: string) => text.replaceAll('!\\[', '![');

/**
 * Step one: the content cut into text and picture segments, in order. `picture` gives the
 * address to load for a picture form, or null to keep the form as its characters.
 */
export function splitImages(
  content: string | null | undefined,
  picture: (uri: string) => string | null = (uri) => uri,
): Segment[] {
  const s = typeof content === 'string' ? content : '';
  const out: Segment[] = [];
  // Text waiting to be emitted; a refused picture form joins it as literal characters.
  let textStart = 0;
  for (const m of imageForms(s)) {
    const uri = picture(m.uri);
    if (uri === null || !isPictureAddress(uri)) continue;
    if (m.start > textStart) out.push({ kind: 'text', text: literal(s.slice(textStart, m.start)) });
    out.push({ kind: 'image', uri });
    textStart = m.end;
  }
  if (textStart < s.length) out.push({ kind: 'text', text: literal(s.slice(textStart)) });
  return out;
}

const asPiece = (text: string): Piece =>
  text.length > 4 && text.startsWith('**') && text.endsWith('**')
    ? { text: text.slice(2, -2), bold: true }
    : { text, bold: false };

/**
 * Bold runs: the line is cut at every "**", one or more non-asterisks, "**"; each piece
 * (matched or not) that begins and ends with "**" and is longer than four characters is bold.
 */
export function boldPieces(line: string): Piece[] {
  const out: Piece[] = [];
  let last = 0;
  let i = line.indexOf('**');
  while (i !== -1) {
    const star = line.indexOf('*', i + 2);
    if (star === -1) break;
    if (star > i + 2 && line[star + 1] === '*') {
      if (i > last) out.push(asPiece(line.slice(last, i)));
      out.push({ text: line.slice(i + 2, star), bold: true });
      last = star + 2;
      i = line.indexOf('**', last);
    } else {
      // An opener inside the failed stretch would meet the same lone asterisk.
      i = line.indexOf('**', star === i + 2 ? i + 1 : star);
    }
  }
  if (last < line.length) out.push(asPiece(line.slice(last)));
  return out;
}

/**
 * The internal link form of encyclopedia bodies: "[词条名](enc-id)"; other links stay literal.
 * The name cannot hold "[", so every attempt ends at the next opener: one pass per line.
 */
const ENTRY_LINK = /\[([^\[\]\n]+)\]\((enc-[a-z0-9-]+)\)/g;

/** Plain pieces cut at every entry link; bold pieces are left whole. */
function entryLinkPieces(pieces: Piece[]): Piece[] {
  return pieces.flatMap((p): Piece[] => {
    if (p.bold) return [p];
    const out: Piece[] = [];
    let last = 0;
    for (const m of p.text.matchAll(ENTRY_LINK)) {
      if (m.index > last) out.push({ text: p.text.slice(last, m.index), bold: false });
      out.push({ text: m[1], bold: false, entry: m[2] });
      last = m.index + m[0].length;
    }
    if (last < p.text.length) out.push({ text: p.text.slice(last), bold: false });
    return out;
  });
}

export interface TextOptions {
  /** Read "[词条名](enc-id)" as a link to that entry (encyclopedia bodies only). */
  entryLinks?: boolean;
}

/** One line, already without trailing white space and not blank. */
function lineBlock(line: string, opts: TextOptions): LineBlock {
  const runs = (t: string) => (opts.entryLinks ? entryLinkPieces(boldPieces(t)) : boldPieces(t));
  let hashes = 0;
  while (hashes < line.length && line[hashes] === '#') hashes++;
  if (hashes >= 1 && hashes <= 3 && hashes < line.length && isSpace(line[hashes])) {
    let t = hashes;
    while (t < line.length && isSpace(line[t])) t++;
    return { kind: 'heading', level: hashes as 1 | 2 | 3, text: line.slice(t) };
  }
  if ((line[0] === '-' || line[0] === '*') && line.length > 1 && isSpace(line[1])) {
    let t = 1;
    while (t < line.length && isSpace(line[t])) t++;
    return { kind: 'bullet', pieces: runs(line.slice(t)) };
  }
  return { kind: 'paragraph', pieces: runs(line) };
}

/** Step two: one block per non-blank line of a text segment; lines are never joined. */
export function textBlocks(text: string, opts: TextOptions = {}): LineBlock[] {
  const out: LineBlock[] = [];
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trimEnd();
    if (line.length > 0) out.push(lineBlock(line, opts));
  }
  return out;
}

/** Both steps: every block of the content in reading order. */
export function parseMarkdown(content: string | null | undefined, opts: TextOptions = {}): Block[] {
  return splitImages(content).flatMap((seg): Block[] =>
    seg.kind === 'image' ? [seg] : textBlocks(seg.text, opts),
  );
}
