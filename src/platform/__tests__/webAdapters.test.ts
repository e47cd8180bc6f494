// The browser forms of the adapters, loaded directly since the test runner is native.
import * as device from '../device.web';
import { openExternalUrl } from '../opener.web';
import { getPermissionStatus, getPushToken } from '../pushDevice.web';
import { deleteItem, getItem, getItemNow, setItem } from '../secureStore.web';
import { openStartAt } from '../startPath.web';
import { checkForUpdate, fetchUpdate, updatesEnabled } from '../updates.web';
import { appendFilePart } from '../uploadPart.web';

describe('secure store on web', () => {
  // The map behind the fake localStorage lets a test see what was really written, without going
  // through the adapter's own read.
  const backing = new Map<string, string>();
  beforeAll(() => {
    (global as unknown as { localStorage: Partial<Storage> }).localStorage = {
      // Real storage gives null for an absent key, while a Map gives undefined, hence the
      // fallback.
      getItem: (k) => backing.get(k) ?? null,
      setItem: (k, v) => void backing.set(k, v),
      removeItem: (k) => void backing.delete(k),
    };
  });
  afterAll(() => {
    delete (global as unknown as { localStorage?: Storage }).localStorage;
  });

  it('writes, reads and deletes through localStorage', async () => {
    await setItem('tvane_access', 'a1');
    expect(backing.get('tvane_access')).toBe('a1');
    await expect(getItem('tvane_access')).resolves.toBe('a1');
    await deleteItem('tvane_access');
    await expect(getItem('tvane_access')).resolves.toBeNull();
  });

  it('reads synchronously too, so a start can send the stored token before its first draw', async () => {
    await setItem('tvane_access', 'a2');
    // No await on the read: the value itself must come back, not a promise.
    expect(getItemNow('tvane_access')).toBe('a2');
    await deleteItem('tvane_access');
    expect(getItemNow('tvane_access')).toBeNull();
  });
});

it('a browser is no push device and has no over-the-air channel', async () => {
  expect(device.isPhysicalDevice).toBe(false);
  expect(device.platformName).toBe('web');
  // The literal repeats APP_VERSION in device.web.ts, so raising the version there means changing
  // it here too.
  expect(device.APP_VERSION).toBe('1.3.2');
  expect(updatesEnabled).toBe(false);
  await expect(checkForUpdate()).resolves.toBe(false);
  await expect(fetchUpdate()).resolves.toBe(false);
  await expect(getPermissionStatus()).resolves.not.toBe('granted');
  await expect(getPushToken('p')).resolves.toBeNull();
});

describe('opener on web', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockClear();
    // Only open is replaced; the rest of the global window stays as it is.
    (global as unknown as { window: { open: typeof open } }).window.open = open;
  });

  it('opens web addresses in a new tab without an opener handle', async () => {
    await openExternalUrl('https://example.com/app.apk');
    expect(open).toHaveBeenCalledWith(
      'https://example.com/app.apk',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ' JAVASCRIPT:alert(1)'])(
    'refuses %s',
    async (url) => {
      await expect(openExternalUrl(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('upload part on web', () => {
  it('reads the picked blob: address into a Blob with the given name and type', async () => {
    // The picked blob has no type of its own, so the image/jpeg expected below can come only from
    // the argument.
    const picked = new Blob(['\x89PNG'], { type: '' });
    const fetchMock = jest.fn(async () => ({ blob: async () => picked }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const parts: [string, unknown, string?][] = [];
    // Records the arguments of each append, the file name included, so they can be compared one by
    // one.
    const form = { append: (k: string, v: unknown, n?: string) => parts.push([k, v, n]) };
    await appendFilePart(
      form as unknown as FormData,
      'file',
      { uri: 'blob:http://localhost/1' },
      'image.jpg',
      'image/jpeg',
    );
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/1');
    expect(parts).toHaveLength(1);
    const [field, blob, name] = parts[0];
    expect(field).toBe('file');
    expect(name).toBe('image.jpg');
    expect(blob).toBeInstanceOf(Blob);
    expect((blob as Blob).type).toBe('image/jpeg');
    // Retyping must keep the content; the size is compared with the source blob's, since a Blob
    // counts encoded bytes and not characters.
    expect((blob as Blob).size).toBe(picked.size);
  });
});

describe('start address on web', () => {
  const replaceState = jest.fn();
  let pathname = '/';
  const g = global as unknown as { window?: unknown };
  // The whole window is swapped for a small object in this group, so the earlier one is kept to be
  // put back.
  const before = g.window;
  beforeAll(() => {
    g.window = {
      // A getter, so each read of location sees the pathname the current case has set.
      get location() {
        return { pathname, search: '?a=1', hash: '#top' };
      },
      history: { state: { k: 1 }, replaceState },
    };
  });
  afterAll(() => {
    g.window = before;
  });
  beforeEach(() => replaceState.mockClear());

  // Opened at '/', the address becomes '/(tabs)' with '?a=1' and '#top' kept, and the history
  // state { k: 1 } is passed on. At '/trade/t1' the path is not the start address, so the history
  // is left alone.
  it.each<[string, string, unknown[] | null]>([
    ['the start address', '/', [{ k: 1 }, '', '/(tabs)?a=1#top']],
    ['another address', '/trade/t1', null],
  ])('opening at %s: %j', (_label, at, expected) => {
    pathname = at;
    openStartAt('/', '/(tabs)');
    if (expected) expect(replaceState).toHaveBeenCalledWith(...expected);
    else expect(replaceState).not.toHaveBeenCalled();
  });
});
