/*
 * Pins when a post form may be sent and what request body it becomes. Both functions work from a
 * complete form, so each case overrides a few fields of the empty one.
 */
import { canSendPost, EMPTY_POST_FORM, postInput } from '../postInput';

const form = (over: Partial<typeof EMPTY_POST_FORM>) => ({ ...EMPTY_POST_FORM, ...over });

test.each([
  ['title and body', { title: '标题', body: '正文' }, true],
  ['title of spaces', { title: '   ', body: '正文' }, false],
  ['body of spaces and line feeds', { title: '标题', body: ' \n\t ' }, false],
  ['nothing typed', {}, false],
])('may be sent with %s: %s', (_name, over, ok) => {
  // Line feeds and tabs count as blank too, so whitespace alone never passes as a body.
  expect(canSendPost(form(over))).toBe(ok);
});

test.each([
  [
    'blank summary left out',
    { summary: ' \n ' },
    [],
    { type: 'article', title: 'T', content: 'B' },
  ],
  [
    'summary sent trimmed',
    { summary: '  概括  ' },
    [],
    { type: 'article', title: 'T', content: 'B', summary: '概括' },
  ],
  [
    'three pictures appended in the order picked',
    { type: 'question' as const },
    ['https://h/1.jpg', 'https://h/2.jpg', 'https://h/3.jpg'],
    {
      type: 'question',
      title: 'T',
      content: 'B\n\n![](https://h/1.jpg)\n\n![](https://h/2.jpg)\n\n![](https://h/3.jpg)',
    },
  ],
])('%s', (_name, over, urls, body) => {
  // Title and body are padded in every case to show they are trimmed, and pictures follow the
  // trimmed body after blank lines. toEqual also shows that a blank summary is not sent as an
  // empty text.
  expect(postInput(form({ title: ' T ', body: '\n B \n', ...over }), urls)).toEqual(body);
});
