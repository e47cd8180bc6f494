import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

// The browser form, taken directly: the test runner resolves the native one by default.
import WebFrame, { probeAddress } from '@/platform/WebFrame.web';

const PAGE = 'https://svc.example/embed/wisdom';
const realFetch = global.fetch;

function reply(status: number, type: ResponseType = 'cors') {
  return { status, ok: status >= 200 && status < 300, type } as Response;
}

afterEach(() => {
  global.fetch = realFetch;
});

describe('probeAddress', () => {
  test.each<[string, string, (() => Promise<Response>)[]]>([
    ['a 200 reply', 'ok', [async () => reply(200)]],
    ['a 404 reply', 'http-error', [async () => reply(404)]],
    ['a 500 reply', 'http-error', [async () => reply(500)]],
    ['an opaque reply', 'unknown', [async () => reply(0, 'opaque')]],
    [
      'a refused cross-origin read, reachable opaquely',
      'unknown',
      [
        async () => {
          throw new TypeError('Failed to fetch');
        },
        async () => reply(0, 'opaque'),
      ],
    ],
    [
      'no network at all',
      'unreachable',
      [
        async () => {
          throw new TypeError('Failed to fetch');
        },
        async () => {
          throw new TypeError('Failed to fetch');
        },
      ],
    ],
  ])('%s → %s', async (_name, expected, answers) => {
    const fetchMock = jest.fn();
    answers.forEach((a) => fetchMock.mockImplementationOnce(a));
    global.fetch = fetchMock;
    await expect(probeAddress(PAGE)).resolves.toBe(expected);
    expect(fetchMock).toHaveBeenCalledWith(PAGE, expect.objectContaining({ credentials: 'omit' }));
  });
});

describe('WebFrame in the browser', () => {
  test('an HTTP error status fails without showing the error page', async () => {
    global.fetch = jest.fn(async () => reply(404));
    const onFail = jest.fn();
    render(<WebFrame uri={PAGE} onFail={onFail} />);
    await waitFor(() => expect(onFail).toHaveBeenCalledTimes(1));
    expect(screen.UNSAFE_root.findAll((n) => n.type === ('iframe' as never))).toHaveLength(0);
  });

  test('a good reply shows the page in a frame that cannot take over the app window', async () => {
    global.fetch = jest.fn(async () => reply(200));
    const onFail = jest.fn();
    render(<WebFrame uri={PAGE} onFail={onFail} />);
    const frames = await waitFor(() => {
      const found = screen.UNSAFE_root.findAll((n) => n.type === ('iframe' as never));
      expect(found).toHaveLength(1);
      return found;
    });
    expect(frames[0].props.src).toBe(PAGE);
    expect(frames[0].props.sandbox).not.toMatch(/allow-top-navigation/);
    expect(onFail).not.toHaveBeenCalled();
  });
});
