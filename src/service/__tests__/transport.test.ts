/*
 * Exercises the transport end to end against a stubbed fetch: headers and bodies going out,
 * envelopes coming back, and what happens to the session on codes 2000 and 2001. Tests queue the
 * replies, run a call, then inspect the recorded requests and the calls made to the session hooks.
 * The hooks live in the transport module and outlast a test, so they are cleared before each one,
 * and a test that needs a session installs its own. The later groups cover uploads, forms, query
 * strings, picture addresses and error texts.
 */
import { fail, formParts, installFetch, ok, queue, recordFormData } from '@/testing';

import {
  api,
  ApiError,
  configureApi,
  errorMessage,
  fileForm,
  isAuthError,
  request,
  resolveUrl,
  type SessionHooks,
  sizedPictureUrl,
  type TokenPair,
  toQuery,
  uploadImage,
} from '../transport';

/**
 * The two pairs share no value, so the bearer on a recorded request tells which pair it was built
 * from.
 */
const OLD: TokenPair = { accessToken: 'old-access', refreshToken: 'old-refresh' };
const NEW: TokenPair = { accessToken: 'new-access', refreshToken: 'new-refresh' };

/** Hooks like the session's: a pair in memory that a refresh may replace. */
function makeHooks(initial: TokenPair | null, refreshTo: TokenPair | null) {
  // All three hooks close over this one variable, so a token read after a refresh or a session
  // drop sees the new state, as it would with a real session.
  let pair = initial;
  // With satisfies the object is checked against SessionHooks but keeps its jest.fn types, so
  // tests can still use the mock side of each hook.
  const hooks = {
    getTokens: jest.fn(() => pair),
    onRefresh: jest.fn(async () => {
      // The pair is stored as well as returned, so a retry finds the new token whether it uses the
      // result or asks getTokens again. A null refreshTo leaves no pair at all.
      pair = refreshTo;
      return refreshTo;
    }),
    onAuthLost: jest.fn(() => {
      pair = null;
    }),
  } satisfies SessionHooks;
  // Installing the hooks is a side effect of making them: a second makeHooks call in the same test
  // takes over from the first.
  configureApi(hooks);
  return hooks;
}

async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Thrown outside the try, so this error fails the test instead of being returned as if it were
  // the rejection under test.
  throw new Error('expected a failure');
}

beforeEach(() => {
  // Tests that never call makeHooks rely on this: they run with no hooks and therefore send no
  // bearer.
  configureApi(null);
});

describe('request', () => {
  it('sends the client headers, the bearer, the JSON body and passes other options through', async () => {
    makeHooks(OLD, null);
    const { sent } = installFetch(queue(ok({ id: 't1' })));
    const result = await request('/trades?page=1', {
      method: 'POST',
      body: { symbol: 'BTC', note: undefined },
      headers: { 'x-client': 'override', 'X-Extra': '1' },
      credentials: 'omit',
    });
    expect(result).toEqual({ id: 't1' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://127.0.0.1:4000/api/trades?page=1');
    expect(sent[0].method).toBe('POST');
    // The caller's x-client wins over the default 'mobile', while Content-Type and Authorization
    // are added beside the caller's headers.
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      'x-client': 'override',
      Authorization: 'Bearer old-access',
      'X-Extra': '1',
    });
    // JSON.stringify drops the undefined note, so an optional field can be passed along without a
    // check.
    expect(sent[0].init.body).toBe('{"symbol":"BTC"}');
    expect(sent[0].init.credentials).toBe('omit');
    expect(sent[0].init).not.toHaveProperty('skipAuth');
  });

  it('sends neither a body nor a content type on a bodiless request', async () => {
    const { sent } = installFetch(queue(ok()));
    await api.get('/me');
    expect(sent[0].init.body).toBeUndefined();
    expect(sent[0].headers).not.toHaveProperty('Content-Type');
    expect(sent[0].headers['x-client']).toBe('mobile');
  });

  it.each([2000, 2001])(
    'skipAuth: no Authorization and no session handling on code %i',
    async (code) => {
      const hooks = makeHooks(OLD, NEW);
      const { sent } = installFetch(queue(fail(code, '登录已过期')));
      const e = await caught(
        request('/auth/refresh', { method: 'POST', body: {}, skipAuth: true }),
      );
      expect(e).toBeInstanceOf(ApiError);
      expect(e).toMatchObject({ code, message: '登录已过期', name: 'ApiError' });
      expect(sent).toHaveLength(1);
      expect(sent[0].headers).not.toHaveProperty('Authorization');
      // The token is not even read, so a refresh call made with skipAuth cannot set off another
      // refresh from inside itself.
      expect(hooks.getTokens).not.toHaveBeenCalled();
      expect(hooks.onRefresh).not.toHaveBeenCalled();
      expect(hooks.onAuthLost).not.toHaveBeenCalled();
    },
  );

  it('2001 then a successful refresh: one retry with the new bearer, same request, its outcome returned', async () => {
    const hooks = makeHooks(OLD, NEW);
    // The first reply forces the refresh and the second answers the retry; only the second one's
    // data may reach the caller.
    const { sent } = installFetch(queue(fail(2001), ok({ liked: true, count: 3 })));
    const result = await api.post('/trades/t1/like', { x: 1 }, { headers: { 'X-Trace': 'a' } });
    expect(result).toEqual({ liked: true, count: 3 });
    expect(hooks.onRefresh).toHaveBeenCalledTimes(1);
    expect(hooks.onAuthLost).not.toHaveBeenCalled();
    // Comparing the whole list checks the number and order of requests too. Just the bearer may
    // differ between the two; the verb, path, custom header and body must survive the retry.
    expect(
      sent.map((r) => [
        r.method,
        r.path,
        r.headers.Authorization,
        r.headers['X-Trace'],
        r.init.body,
      ]),
    ).toEqual([
      ['POST', '/trades/t1/like', 'Bearer old-access', 'a', '{"x":1}'],
      ['POST', '/trades/t1/like', 'Bearer new-access', 'a', '{"x":1}'],
    ]);
  });

  it('2001 again on the retry: ApiError 2001, no second refresh, no session drop', async () => {
    const hooks = makeHooks(OLD, NEW);
    // The second reply has its own message, which shows that the error handed to the caller comes
    // from the retry and not from the first attempt.
    const { sent } = installFetch(queue(fail(2001), fail(2001, '还是过期')));
    const e = await caught(api.get('/me/badges'));
    expect(e).toMatchObject({ code: 2001, message: '还是过期' });
    expect(sent).toHaveLength(2);
    expect(hooks.onRefresh).toHaveBeenCalledTimes(1);
    // The refresh itself worked, so the new pair stays in place although this request failed.
    expect(hooks.onAuthLost).not.toHaveBeenCalled();
  });

  it('2001 whose refresh gives null: the session is dropped and ApiError 2001 reaches the caller', async () => {
    const hooks = makeHooks(OLD, null);
    const { sent } = installFetch(queue(fail(2001, '令牌过期')));
    const e = await caught(api.get('/me/badges'));
    expect(e).toMatchObject({ code: 2001, message: '令牌过期' });
    // Without a new pair there is nothing to retry with, so the first reply's code and message are
    // what the caller gets.
    expect(sent).toHaveLength(1);
    expect(hooks.onAuthLost).toHaveBeenCalledTimes(1);
  });

  it('2000: the session is dropped and ApiError 2000 is thrown', async () => {
    // A refresh would succeed here, yet code 2000 must not try one: only 2001 leads to a refresh.
    const hooks = makeHooks(OLD, NEW);
    installFetch(queue(fail(2000, '请先登录')));
    const e = await caught(api.get('/me/badges'));
    expect(e).toMatchObject({ code: 2000, message: '请先登录' });
    expect(hooks.onRefresh).not.toHaveBeenCalled();
    expect(hooks.onAuthLost).toHaveBeenCalledTimes(1);
  });

  it.each([2000, 2001])(
    'before configureApi: no token, and code %i is a plain ApiError',
    async (code) => {
      const { sent } = installFetch(queue(fail(code)));
      const e = await caught(api.get('/me'));
      expect(e).toMatchObject({ code });
      expect(sent).toHaveLength(1);
      expect(sent[0].headers).not.toHaveProperty('Authorization');
    },
  );

  it('a later configureApi replaces the earlier hooks', async () => {
    const first = makeHooks(OLD, null);
    const second = makeHooks(NEW, null);
    // One reply of code 2000 exercises both sides of the swap: the token is read from the second
    // hooks and the session drop is reported to them.
    const { sent } = installFetch(queue(fail(2000)));
    await caught(api.get('/me'));
    expect(sent[0].headers.Authorization).toBe('Bearer new-access');
    expect(first.onAuthLost).not.toHaveBeenCalled();
    expect(second.onAuthLost).toHaveBeenCalledTimes(1);
  });

  // When no envelope can be read, the HTTP status is put into the message, so 502 gives 网络异常(502).
  // The last row parses as JSON and has status 200, but an array is no envelope, so it fails in
  // the same way.
  it.each([
    [
      'an HTML error page',
      { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      '网络异常(502)',
    ],
    ['an empty body', { status: 504, body: '' }, '网络异常(504)'],
    ['JSON that is no envelope', { status: 200, body: '[1,2]' }, '网络异常(200)'],
  ])('%s becomes ApiError -1', async (_label, reply, message) => {
    makeHooks(OLD, NEW);
    installFetch(queue(reply));
    const e = await caught(api.get('/trades'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code: -1, message });
  });

  it('a code 0 envelope under HTTP 500 is a success', async () => {
    // The envelope's code decides the outcome and the HTTP status does not: code 0 resolves with
    // data even under 500.
    installFetch(queue({ status: 500, body: { code: 0, message: 'ok', data: { n: 1 } } }));
    await expect(api.get('/x')).resolves.toEqual({ n: 1 });
  });

  it('a failure of the HTTP client reaches the caller unchanged', async () => {
    const offline = new TypeError('Network request failed');
    installFetch(queue(offline));
    const e = await caught(api.get('/trades'));
    // Identity is checked, not just the message: wrapping the error would hide its type from
    // callers that look at it.
    expect(e).toBe(offline);
    expect(e).not.toBeInstanceOf(ApiError);
  });

  it.each([
    ['a request, on the web', () => api.get('/trades'), new TypeError('Failed to fetch')],
    [
      'a request, on the phone',
      () => api.post('/posts', {}),
      new TypeError('Network request failed'),
    ],
    ['an upload', () => uploadImage({ uri: 'file:///a.jpg' }), new TypeError('Failed to fetch')],
  ])(
    'no reply to %s: the same failure, worded in Chinese for the user',
    async (_l, go, offline) => {
      installFetch(queue(offline));
      const e = await caught(go());
      expect(e).toBe(offline);
      // The Chinese text is chosen over both the fallback and the error's own message. A TypeError
      // with the same text that never went through the transport keeps its message, as the table
      // under 'error helpers' shows, so the text alone cannot decide this.
      expect(errorMessage(e, '加载失败')).toBe('网络连接失败,请检查网络后重试');
    },
  );

  it('a caller that aborts its request keeps its own failure text', async () => {
    // An abort is recognisable by its name, which is set by hand here. It must not be reported to
    // the user as a lost connection.
    const aborted = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    installFetch(queue(aborted));
    expect(errorMessage(await caught(api.get('/trades')), '加载失败')).toBe(
      'The operation was aborted.',
    );
  });

  it('any other code reaches the caller with the envelope message', async () => {
    makeHooks(OLD, NEW);
    installFetch(queue(fail(4001, '本周额度已用完', 429)));
    const e = await caught(api.post('/ai/structure-plan', { text: 'x' }));
    expect(e).toBeInstanceOf(Error);
    expect(e).toMatchObject({ code: 4001, message: '本周额度已用完', name: 'ApiError' });
  });
});

describe('uploadImage', () => {
  recordFormData();

  it('posts the file part with default name and type, bearer and no content type', async () => {
    makeHooks(OLD, NEW);
    const { sent } = installFetch(queue(ok({ url: '/uploads/a.jpg' })));
    await expect(uploadImage({ uri: 'file:///tmp/a' })).resolves.toEqual({ url: '/uploads/a.jpg' });
    expect(sent[0].url).toBe('http://127.0.0.1:4000/api/uploads/image');
    expect(sent[0].method).toBe('POST');
    // No Content-Type may be set by hand on a form: fetch writes the multipart type itself
    // together with the boundary, and a fixed value would lack that boundary.
    expect(sent[0].headers).toEqual({ 'x-client': 'mobile', Authorization: 'Bearer old-access' });
    expect(formParts(sent[0])).toEqual([
      ['file', { uri: 'file:///tmp/a', name: 'image.jpg', type: 'image/jpeg' }],
    ]);
  });

  it('adds skipWatermark only when asked, keeping the given name and type', async () => {
    const { sent } = installFetch(queue(ok({ url: 'x' })));
    await uploadImage({ uri: 'file:///b.png', name: 'b.png', type: 'image/png' }, true);
    expect(sent[0].headers).toEqual({ 'x-client': 'mobile' });
    // The flag travels as the text 'true', since form fields are strings. Without the second
    // argument the part is left out altogether, as the test above shows.
    expect(formParts(sent[0])).toEqual([
      ['file', { uri: 'file:///b.png', name: 'b.png', type: 'image/png' }],
      ['skipWatermark', 'true'],
    ]);
  });

  it('code 2001 fails at once: no refresh, no retry, no session drop', async () => {
    const hooks = makeHooks(OLD, NEW);
    // A new pair is on offer, but unlike request, uploadImage does not use it: the caller sees
    // 2001 and the old pair stays in place.
    const { sent } = installFetch(queue(fail(2001, '过期')));
    const e = await caught(uploadImage({ uri: 'file:///a' }));
    expect(e).toMatchObject({ code: 2001, message: '过期' });
    expect(sent).toHaveLength(1);
    expect(hooks.onRefresh).not.toHaveBeenCalled();
    expect(hooks.onAuthLost).not.toHaveBeenCalled();
  });

  it('a reply that is not JSON is ApiError -1', async () => {
    installFetch(queue({ status: 413, body: 'Payload Too Large' }));
    await expect(uploadImage({ uri: 'file:///a' })).rejects.toMatchObject({
      code: -1,
      message: '网络异常(413)',
    });
  });
});

describe('a form request', () => {
  recordFormData();

  it('sends fields before the file, no JSON type, and a new form on the retry after 2001', async () => {
    const hooks = makeHooks(OLD, NEW);
    const { sent } = installFetch(queue(fail(2001), ok({ rows: 2 })));
    // The form option is a factory rather than a finished form; the mock counts how often the
    // transport asks for one, which is once for each attempt.
    const form = jest.fn(() =>
      fileForm(
        { uri: 'file:///c.csv', name: 'c.csv', type: 'text/csv' },
        { mapping: '{}', no: undefined },
      ),
    );
    await expect(api.post('/me/imports/csv', undefined, { form })).resolves.toEqual({ rows: 2 });
    expect(hooks.onRefresh).toHaveBeenCalledTimes(1);
    expect(form).toHaveBeenCalledTimes(2);
    // Exact equality also proves that neither attempt carries a Content-Type.
    expect(sent.map((r) => r.headers)).toEqual([
      { 'x-client': 'mobile', Authorization: 'Bearer old-access' },
      { 'x-client': 'mobile', Authorization: 'Bearer new-access' },
    ]);
    // a form is read once: the retry must not send the first one again
    expect(sent[1].init.body).not.toBe(sent[0].init.body);
    // The mapping field precedes the file, and the field whose value is undefined yields no part.
    expect(formParts(sent[1])).toEqual([
      ['mapping', '{}'],
      ['file', { uri: 'file:///c.csv', name: 'c.csv', type: 'text/csv' }],
    ]);
  });
});

describe('toQuery', () => {
  // Undefined, null and empty strings are dropped while 0 and false are kept, so zero=0 and
  // off=false survive. Keys keep the order of the object, and both keys and values are
  // percent-encoded: a space becomes %20 and never a plus sign. With nothing left to send the
  // result is an empty string without a question mark.
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ page: 1, q: '', a: null, zero: 0, off: false, gone: undefined }, '?page=1&zero=0&off=false'],
    [{ q: 'a b&c=d/é', 'k y': "-_.!~*'()" }, "?q=a%20b%26c%3Dd%2F%C3%A9&k%20y=-_.!~*'()"],
    [{ sort: 'new', page: 2, pageSize: 20 }, '?sort=new&page=2&pageSize=20'],
  ])('%j → %s', (params, expected) => {
    expect(toQuery(params)).toBe(expected);
  });
});

describe('resolveUrl', () => {
  it.each<[string | null | undefined, string | undefined]>([
    ['/uploads/a.jpg', 'http://127.0.0.1:4000/uploads/a.jpg'],
    ['uploads/a.jpg', 'http://127.0.0.1:4000/uploads/a.jpg'],
    ['HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s → %s', (input, expected) => {
    expect(resolveUrl(input)).toBe(expected);
  });

  // Picture fields of a malformed reply must not crash the screen that draws them.
  it.each<[string, unknown]>([
    ['a number', 42],
    ['an object', { url: '/uploads/a.jpg' }],
    ['a list', ['/uploads/a.jpg']],
    ['true', true],
  ])('a reference that is %s gives nothing', (_label, input) => {
    // The cast gets a wrong type past the compiler, as a malformed reply would at run time.
    expect(resolveUrl(input as string)).toBeUndefined();
  });
});

describe('sizedPictureUrl', () => {
  const own = 'http://127.0.0.1:4000/uploads/0123456789abcdef0123456789abcdef.png';
  // Sizes map to widths: small is 320, medium 640 and large 1080. An existing w is replaced, so
  // ?w=320 asked for as large becomes ?w=1080, while any address that does not qualify is returned
  // unchanged rather than rejected.
  it.each<[string, string | undefined, 'small' | 'medium' | 'large', string | undefined]>([
    ['an upload, small', own, 'small', `${own}?w=320`],
    ['an upload, medium', own, 'medium', `${own}?w=640`],
    ['an upload, large', own, 'large', `${own}?w=1080`],
    ['a size already asked for is replaced', `${own}?w=320`, 'large', `${own}?w=1080`],
    ['the same size stays', `${own}?w=320`, 'small', `${own}?w=320`],
    // only this service's uploads know the sizes
    [
      'another host',
      'https://cdn.example.com/uploads/a.png',
      'small',
      'https://cdn.example.com/uploads/a.png',
    ],
    [
      'a page of the service',
      'http://127.0.0.1:4000/learn/a.png',
      'small',
      'http://127.0.0.1:4000/learn/a.png',
    ],
    ['an upload with another query', `${own}?v=2`, 'small', `${own}?v=2`],
    [
      'a deeper path',
      'http://127.0.0.1:4000/uploads/a/b.png',
      'small',
      'http://127.0.0.1:4000/uploads/a/b.png',
    ],
    ['a relative address is not resolved', '/uploads/a.png', 'small', '/uploads/a.png'],
    ['nothing', undefined, 'small', undefined],
  ])('%s', (_name, url, size, expected) => {
    expect(sizedPictureUrl(url, size)).toBe(expected);
  });
});

describe('error helpers', () => {
  // Only an ApiError with code 2000 or 2001 counts as an auth error; a plain object with code 2000
  // does not, though its message is still shown. An empty or blank message, or a value without
  // one, gives way to the fallback.
  it.each<[unknown, boolean, string]>([
    [new ApiError(2000, '请先登录'), true, '请先登录'],
    [new ApiError(2001, ''), true, '兜底'],
    [new ApiError(4001, '额度'), false, '额度'],
    [new Error('网络断了'), false, '网络断了'],
    [new TypeError('Failed to fetch'), false, 'Failed to fetch'],
    [new Error('   '), false, '兜底'],
    [{ code: 2000, message: '像但不是' }, false, '像但不是'],
    ['text', false, '兜底'],
    [null, false, '兜底'],
  ])('%p → isAuthError %p, errorMessage %p', (e, auth, message) => {
    expect(isAuthError(e)).toBe(auth);
    expect(errorMessage(e, '兜底')).toBe(message);
  });
});
