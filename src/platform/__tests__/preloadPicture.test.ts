/**
 * Checks that the web preload adds one link element to the page head per address and does nothing
 * without a document. A fake document collects the appended links in head, which is emptied before
 * each test. The module remembers the addresses it has asked for, so each test loads its own copy
 * through load().
 */
type Load = typeof import('../preloadPicture.web');

// a fresh module per test: each url is said once per page
function load(): Load {
  let mod!: Load;
  jest.isolateModules(() => {
    mod = jest.requireActual('../preloadPicture.web');
  });
  return mod;
}

interface FakeLink {
  rel?: string;
  as?: string;
  href?: string;
  attrs: Record<string, string>;
  setAttribute(k: string, v: string): void;
}

let head: FakeLink[];
beforeEach(() => {
  head = [];
  (globalThis as { document?: unknown }).document = {
    createElement: () => ({
      attrs: {},
      setAttribute(this: FakeLink, k: string, v: string) {
        this.attrs[k] = v;
      },
    }),
    head: { appendChild: (el: FakeLink) => head.push(el) },
  };
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('one high-priority image preload per address, none for an empty one', () => {
  const { preloadPicture } = load();
  preloadPicture('https://x.test/uploads/a.webp?w=640');
  // The repeat is stopped by the module's set of addresses and the empty one by its own check, so
  // three calls leave one link.
  preloadPicture('https://x.test/uploads/a.webp?w=640');
  preloadPicture('');
  expect(head).toEqual([
    expect.objectContaining({
      rel: 'preload',
      as: 'image',
      href: 'https://x.test/uploads/a.webp?w=640',
      attrs: { fetchpriority: 'high' },
    }),
  ]);
});

test('a page without a document is left alone', () => {
  delete (globalThis as { document?: unknown }).document;
  const { preloadPicture } = load();
  expect(() => preloadPicture('https://x.test/a.webp')).not.toThrow();
});
