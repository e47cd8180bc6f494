/*
 * Checks the scanner without rendering. Tables of small bodies pin the blocks that come out,
 * address checks and entry links included, and a last group compares the index scanning with
 * regular expressions on generated texts. The short builders below keep the expected blocks
 * readable.
 */
import { type Block, boldPieces, imageForms, parseMarkdown } from '../scan';

// ['x'] marks a bold piece
const runs = (pieces: (string | [string])[]) =>
  pieces.map((p) => (Array.isArray(p) ? { text: p[0], bold: true } : { text: p, bold: false }));
const P = (...pieces: (string | [string])[]): Block => ({
  kind: 'paragraph',
  pieces: runs(pieces),
});
const B = (...pieces: (string | [string])[]): Block => ({ kind: 'bullet', pieces: runs(pieces) });
const H = (level: 1 | 2 | 3, text: string): Block => ({ kind: 'heading', level, text });
/**
 * The tests here pass no picture rule, so the expected address is exactly the one written in the
 * body.
 */
const I = (uri: string): Block => ({ kind: 'image', uri });

const PIC = 'https://pics.example.com/a.png';

// Each text segment is split into lines by itself and trimmed only at its end. That is why a
// picture in mid-line leaves "看" without its space before it, but " 这里" with its space after it.
describe('parseMarkdown', () => {
  // Five asterisks hold no complete run, so the whole line is left over; it begins and ends with
  // "**" and is longer than four, which makes the middle asterisk bold. Four fail the length test.
  // "看 **a*b**" stays literal because its leftover does not begin with the markers.
  test.each<[string, string | null | undefined, Block[]]>([
    ['absent content', undefined, []],
    ['blank lines only', '\n  \n\t\n', []],
    ['five asterisks: one bold asterisk', '*****', [P(['*'])]],
    ['four asterisks stay literal', '****', [P('****')]],
    ['a whole line in ** with an asterisk inside', '**a*b**', [P(['a*b'])]],
    ['the same run after words stays literal', '看 **a*b**', [P('看 **a*b**')]],
    [
      'bold runs between plain text',
      '先**止损**再**仓位**。',
      [P('先', ['止损'], '再', ['仓位'], '。')],
    ],
    ['bold does not span lines', '**开\n头**', [P('**开'), P('头**')]],
    ['bullet with a bold word', '- **顺势** 交易', [B(['顺势'], ' 交易')]],
    ['star bullet', '* 一条', [B('一条')]],
    ['** at the start is no bullet', '**粗** 字', [P(['粗'], ' 字')]],
    ['dash without a space', '-减号', [P('-减号')]],
    ['# level 1', '# 标题', [H(1, '标题')]],
    ['### level 3, bold markers kept', '### **三级**', [H(3, '**三级**')]],
    ['#### is a paragraph', '#### 四级', [P('#### 四级')]],
    ['# not followed by a space', '#标签', [P('#标签')]],
    ['# not first', ' # 标题', [P(' # 标题')]],
    ['leading spaces of a paragraph stay', '   缩进', [P('   缩进')]],
    ['two lines without a blank line stay two', '第一行\n第二行', [P('第一行'), P('第二行')]],
    ['trailing white space and CR dropped', '行尾  \r\n下一行\t', [P('行尾'), P('下一行')]],
    ['title in the parentheses dropped', `![图](${PIC} "标题")`, [I(PIC)]],
    ['body ending in two line feeds and a picture', `正文\n\n![](${PIC})`, [P('正文'), I(PIC)]],
    ['a picture splits a line at its spaces', `看 ![](${PIC}) 这里`, [P('看'), I(PIC), P(' 这里')]],
    ['alt text across lines', `![多\n行](${PIC})`, [I(PIC)]],
    ['two pictures side by side', `![](${PIC})![](${PIC}?2)`, [I(PIC), I(`${PIC}?2`)]],
    ['no closing parenthesis', `![](${PIC}`, [P(`![](${PIC}`)]],
    ['empty address', '![]() 文', [P('![]() 文')]],
    ['space before the address', `![]( ${PIC})`, [P(`![]( ${PIC})`)]],
    ['a stray ] before the opener does not matter', `] ![x](${PIC})`, [P(']'), I(PIC)]],
  ])('%s', (_name, content, blocks) => {
    expect(parseMarkdown(content)).toEqual(blocks);
  });
});

// The default picture rule hands every address on unchanged, so the scanner's own address check
// decides alone here.
describe('only absolute http(s) addresses become pictures', () => {
  test.each([
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    '/uploads/a.png',
    'uploads/a.png',
    '//pics.example.com/a.png',
    'https://user:pw@pics.example.com/a.png',
    'https://@pics.example.com/a.png',
    'http:///a.png',
    'file:///etc/passwd',
  ])('%s stays literal text', (uri) => {
    const body = `前 ![x](${uri}) 后`;
    // One paragraph with one plain piece: a refused form must not cut the text around it.
    expect(parseMarkdown(body)).toEqual([P(body)]);
  });

  test.each(['http://pics.example.com:8080/a.png', 'HTTPS://PICS.EXAMPLE.COM/A.PNG'])(
    '%s is a picture',
    (uri) => {
      // The scheme is matched without regard to case, and the address keeps the case it was
      // written in.
      expect(parseMarkdown(`![](${uri})`)).toEqual([I(uri)]);
    },
  );

  test('a refused form is consumed, so a picture inside its title is not made from it', () => {
    // The scan resumes behind the refused form's ")" like after any other occurrence.
    const body = `![](javascript:x "![](${PIC}")`;
    // The only closing parenthesis is the last character, so the outer form spans the whole body
    // and the inner opener is not tried.
    expect(parseMarkdown(body)).toEqual([P(body)]);
  });
});

describe('entry links, read only when asked for', () => {
  const L = (text: string, entry: string) => ({ text, bold: false, entry });
  const T = (text: string) => ({ text, bold: false });
  // An id allows lower-case letters, digits and hyphens after "enc-", so enc-A fails. A link name
  // cannot hold "[", so in the nested case the match begins at the inner bracket and the outer
  // characters stay plain.
  test.each<[string, string, Block[]]>([
    [
      'a link inside a line',
      '见[双底](enc-double-bottom)。',
      [{ kind: 'paragraph', pieces: [T('见'), L('双底', 'enc-double-bottom'), T('。')] }],
    ],
    [
      'a bullet of two links',
      '- [双顶](enc-double-top)、[双底](enc-double-bottom)',
      [
        {
          kind: 'bullet',
          pieces: [L('双顶', 'enc-double-top'), T('、'), L('双底', 'enc-double-bottom')],
        },
      ],
    ],
    [
      'a web address stays literal',
      '[外站](https://x.example.com)',
      [P('[外站](https://x.example.com)')],
    ],
    [
      'ids outside the entry form stay literal',
      '[x](enc-A) [y](chap-a)',
      [P('[x](enc-A) [y](chap-a)')],
    ],
    ['a link inside bold stays in the bold piece', '**[粗](enc-x)**', [P(['[粗](enc-x)'])]],
    [
      'nested brackets: only the inner form',
      '[[a](enc-a)](enc-b)',
      [{ kind: 'paragraph', pieces: [T('['), L('a', 'enc-a'), T('](enc-b)')] }],
    ],
  ])('%s', (_name, content, blocks) => {
    expect(parseMarkdown(content, { entryLinks: true })).toEqual(blocks);
  });

  test('post bodies keep the link form as literal text', () => {
    expect(parseMarkdown('见[双底](enc-double-bottom)')).toEqual([
      P('见[双底](enc-double-bottom)'),
    ]);
  });
});

// The scanners skip ahead after failed attempts; these compare them with the plain patterns
// on many small random texts made of the characters that matter.
describe('the index scanners find what the patterns find', () => {
  // The fixed start makes a full run draw the same texts each time. Both tests advance this one
  // state, so the bold test run alone sees other texts than after the image test.
  let seed = 7;
  // The remainder is below 2 ** 31, so the result lies from 0 up to but not including 1, and the
  // floored product is a valid index into the alphabet.
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // n counts alphabet entries, not characters: an entry such as "![" adds two.
  const text = (alphabet: string[], n: number) =>
    Array.from({ length: n }, () => alphabet[Math.floor(rnd() * alphabet.length)]).join('');

  test('image forms', () => {
    // Group 1 is the address, and what follows it up to ")" is the title. Matches do not overlap,
    // just as the scanner resumes at the end of each form.
    const pattern = /!\[[^\]]*\]\(([^)\s]+)[^)]*\)/g;
    for (let k = 0; k < 3000; k++) {
      // The ready-made "![" entry makes openers common enough for nested and broken forms to turn
      // up.
      const s = text(['!', '[', ']', '(', ')', ' ', '\n', 'a', '!['], 1 + Math.floor(rnd() * 24));
      const want = [...s.matchAll(pattern)].map((m) => ({
        start: m.index,
        end: m.index + m[0].length,
        uri: m[1],
      }));
      // The text stands on both sides so that a failure prints the input that caused it.
      expect({ s, forms: imageForms(s) }).toEqual({ s, forms: want });
    }
  });

  test('bold runs', () => {
    for (let k = 0; k < 3000; k++) {
      const s = text(['*', '*', 'a', ' ', '**'], 1 + Math.floor(rnd() * 20));
      // The capture group makes split keep the bold runs among the pieces. The empty strings it
      // leaves between neighbouring runs are dropped, since the scanner emits none.
      const want = s.split(/(\*\*[^*]+\*\*)/).filter((x) => x !== '');
      // Bold pieces get their markers back, so both sides are plain strings. This also fits
      // "*****", which split leaves whole and the scanner returns as a bold "*".
      expect({ s, pieces: boldPieces(s).map((p) => (p.bold ? `**${p.text}**` : p.text)) }).toEqual({
        s,
        pieces: want,
      });
    }
  });
});
