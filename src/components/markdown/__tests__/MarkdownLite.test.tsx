/*
 * Renders whole bodies and checks what a reader sees and can press: text styles, pictures, the
 * viewer and entry links. Which pictures appear depends on the service's list of trusted hosts,
 * shared by the tests, so hooks set it before each test and empty it afterwards. The scanner's
 * finer cases are tested apart from rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MarkdownLite } from '@/components/markdown';
import { setTrustedImageHosts } from '@/service';
import { renderWithProviders } from '@/testing';

const A = 'https://pics.example.com/a.png';
const B = 'https://pics.example.com/b.png';

beforeEach(() => setTrustedImageHosts(['pics.example.com']));
afterEach(() => setTrustedImageHosts([]));

/**
 * A style can be a nested array; flattening merges it with later entries winning, so the tests
 * compare the values that apply.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as object) as Record<string, unknown>;

test('draws headings, bullets with bold runs and plain lines as written', () => {
  renderWithProviders(
    <MarkdownLite content={'# 大标题\n## 小标题\n- **顺势** 交易\n  缩进的一行\n#标签'} />,
  );
  // Both headings are bold, so the font size is what tells the title variant of level 1 from the
  // body variant of level 2.
  expect(styleOf(screen.getByText('大标题'))).toMatchObject({ fontWeight: '700', fontSize: 26 });
  expect(styleOf(screen.getByText('小标题'))).toMatchObject({ fontWeight: '700', fontSize: 15 });
  // The mark and the runs share one outer text element, so it is found by its leading mark and
  // then compared as a whole line.
  const bullet = screen.getByText(/^• /);
  expect(bullet).toHaveTextContent('• 顺势 交易');
  expect(styleOf(screen.getByText('顺势'))).toMatchObject({ fontWeight: '700' });
  // getByText throws when nothing matches, so a bare call is an assertion in itself.
  screen.getByText('  缩进的一行');
  screen.getByText('#标签');
});

test('empty content draws no block', () => {
  renderWithProviders(<MarkdownLite content="" />);
  expect(screen.queryByTestId('inline-image')).toBeNull();
  // The pattern matches any text with at least one character, so a count of zero means that
  // nothing was printed.
  expect(screen.queryAllByText(/./)).toHaveLength(0);
});

test('a tapped picture opens the viewer with its address; closing clears it', () => {
  renderWithProviders(<MarkdownLite content={`正文\n\n![](${A})\n\n![](${B})`} />);
  expect(screen.queryByTestId('viewer-image')).toBeNull();
  // The second picture is pressed, so a viewer that simply took the first address would fail here.
  fireEvent.press(screen.getAllByTestId('inline-image')[1]);
  // The source prop may be one object or an array of them; wrapping and flattening reads the first
  // in either case.
  expect([screen.getByTestId('viewer-image').props.source].flat()[0]).toEqual({ uri: B });
  fireEvent.press(screen.getByTestId('viewer-close'));
  expect(screen.queryByTestId('viewer-image')).toBeNull();
});

test('a picture takes its own proportions once it reports a size, not before', () => {
  renderWithProviders(<MarkdownLite content={`![](${A})`} />);
  // A function, because the element has to be looked up again after each state change to see its
  // new props.
  const image = () => screen.UNSAFE_getAllByType(Image)[0];
  expect(styleOf(image())).toMatchObject({ aspectRatio: 1.6 });
  // onLoad sets state, so it runs inside act to have the new render done before the next check.
  act(() => void image().props.onLoad({ source: { width: 0, height: 0 } }));
  expect(styleOf(image())).toMatchObject({ aspectRatio: 1.6 });
  act(() => void image().props.onLoad({ source: { width: 300, height: 600 } }));
  expect(styleOf(image())).toMatchObject({ aspectRatio: 0.5 });
});

test('a script address is shown as text, not as a picture', () => {
  // The address ends at the first closing parenthesis, so the scanner reads "javascript:alert(1"
  // and the last ")" is ordinary text. Once the form is refused, both come out again as one
  // unbroken line.
  renderWithProviders(<MarkdownLite content="![x](javascript:alert(1))" />);
  expect(screen.queryByTestId('inline-image')).toBeNull();
  screen.getByText('![x](javascript:alert(1))');
});

// Each row holds a name, a body and the address to load, or null when the form must stay as text.
// Dot segments are resolved before the folder is judged: uploads/x/../a.png loads as
// uploads/a.png, while uploads/../api/auth/me leaves the folder and is refused. Uploads also gain
// a width parameter; a trusted host's address stays as written.
test.each<[string, string, string | null]>([
  [
    'our upload',
    '![](http://127.0.0.1:4000/uploads/a.png)',
    'http://127.0.0.1:4000/uploads/a.png?w=1080',
  ],
  [
    'our upload through dot segments',
    '![](http://127.0.0.1:4000/uploads/x/../a.png)',
    'http://127.0.0.1:4000/uploads/a.png?w=1080',
  ],
  ['a trusted host', `![](${A})`, A],
  ['a host the service does not trust', '![](https://tracker.example/pixel.gif?u=reader)', null],
  ['a LAN address in plain http', '![](http://192.168.1.1/cgi-bin/reboot?now=1)', null],
  ['a trusted host in plain http', '![](http://pics.example.com/a.png)', null],
  ['our origin outside the uploads', '![](http://127.0.0.1:4000/uploads/../api/auth/me)', null],
])('%s: a picture only where the service would show one', (_name, content, loaded) => {
  renderWithProviders(<MarkdownLite content={content} />);
  if (loaded === null) {
    expect(screen.queryByTestId('inline-image')).toBeNull();
    screen.getByText(content);
  } else expect(screen.UNSAFE_getAllByType(Image)[0].props.source).toEqual({ uri: loaded });
});

test('a picture form the service escaped reads as its characters', () => {
  // The doubled backslash is a single character in the body. It separates "!" from "[", so no
  // picture opener is found, and the scanner drops it when it emits the text.
  renderWithProviders(<MarkdownLite content={'看!\\[图](https://tracker.example/p.gif)'} />);
  expect(screen.queryByTestId('inline-image')).toBeNull();
  screen.getByText('看![图](https://tracker.example/p.gif)');
});

test('a host trusted once the configuration arrives shows its pictures then', () => {
  // Undoes the hook's setup, so that the first render meets an empty list.
  setTrustedImageHosts([]);
  renderWithProviders(<MarkdownLite content={`![](${A})`} />);
  expect(screen.queryByTestId('inline-image')).toBeNull();
  // Nothing is rendered again by hand: the changed list alone has to reach the mounted body
  // through its picture rule.
  act(() => setTrustedImageHosts(['pics.example.com']));
  expect(screen.getByTestId('inline-image')).toBeTruthy();
});

test('an entry link opens its entry when asked for; a post body shows the form as text', () => {
  const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  const body = '相关:[双底](enc-double-bottom)';
  const view = renderWithProviders(<MarkdownLite content={body} entryLinks />);
  fireEvent.press(screen.getByRole('link', { name: '双底' }));
  expect(push).toHaveBeenCalledWith({
    pathname: '/encyclopedia/entry/[id]',
    params: { id: 'enc-double-bottom' },
  });
  // The first body has to go, or its link would still be found by the queries below.
  view.unmount();
  renderWithProviders(<MarkdownLite content={body} />);
  expect(screen.queryByRole('link')).toBeNull();
  screen.getByText(body);
  push.mockRestore();
});
