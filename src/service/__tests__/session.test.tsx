/*
 * Exercises restoring, signing in and out, and token refresh through the real provider and
 * transport, with a fake fetch and an in-memory secure store underneath. A typical case fills the
 * store, declares replies with serve, mounts the provider with start and then acts through auth or
 * api. Outcomes are read from three places: the drawn state text, the recorded requests and the
 * store. The context value captured by Probe is shared by the whole module, so auth needs a
 * mounted provider first.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as secureStore from '@/platform/secureStore';
import {
  fail,
  type FakeReply,
  installFetch,
  ok,
  raw,
  resetSecureStore as resetStore,
  secureStoreMap as store,
  type SentRequest,
} from '@/testing';

import { type AuthContextValue, AuthProvider, restoreSessionAhead, useAuth } from '../session';
import { api, configureApi } from '../transport';

const ALICE = { id: 'u1', nickname: 'Alice', avatar: null, email: 'a@x.io' };
/**
 * The number at the end marks the generation of a pair: acc-1 in a header means the first pair was
 * used, acc-2 the one a refresh handed out.
 */
const TOKENS = { accessToken: 'acc-1', refreshToken: 'ref-1' };
const TOKENS_2 = { accessToken: 'acc-2', refreshToken: 'ref-2' };

const latest: { value: AuthContextValue | null } = { value: null };
/**
 * Draws the session as one short text and hands the context value to the test, which can then call
 * its methods from outside React.
 */
function Probe() {
  const value = useAuth();
  // There is no dependency list, so the value is copied after each render of Probe. With an empty
  // list, auth() would keep handing out the functions and user of the first render.
  useEffect(() => {
    latest.value = value;
  });
  const state = value.initializing ? 'restoring' : value.me ? `in:${value.me.nickname}` : 'out';
  return <Text testID="state">{state}</Text>;
}
/**
 * Read at the moment of the call, so two auth() calls in one case can see different values. Before
 * the first mount it is null despite the assertion.
 */
const auth = (): AuthContextValue => latest.value!;

const stateText = () => screen.getByTestId('state').props.children as string;

/**
 * Mounts the provider and returns once the restore has settled, whether signed in or out. Work
 * that goes on after that, such as the push report or deleting stored entries, still needs its own
 * waitFor.
 */
async function start(): Promise<void> {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(stateText()).not.toBe('restoring'));
}

/**
 * Writes straight into the map behind the fake store, bypassing setItemAsync, so a rejection
 * queued on that mock is left for the code under test.
 */
function storePair(pair = TOKENS) {
  store().set('tvane_access', pair.accessToken);
  store().set('tvane_refresh', pair.refreshToken);
}

type Handler = (req: SentRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/** Routes by "METHOD /path"; the push report always succeeds unless overridden. */
function serve(routes: Record<string, Handler | FakeReply | Error>) {
  return installFetch((req) => {
    const key = `${req.method} ${req.path}`;
    // A request without a route gets an error reply with code 404 that names its key, so a
    // forgotten route shows up as a failed call with a readable text.
    const route =
      routes[key] ?? (key === 'POST /me/push-token' ? ok(null) : fail(404, `no route ${key}`));
    // A function is called anew for each request and can count calls or look at the bearer; a
    // plain reply or Error is given again each time.
    return typeof route === 'function' ? route(req) : route;
  });
}

/**
 * Keeps the order of sending, so index 0 is the first such request and mapping the headers shows
 * the sequence of bearers.
 */
const calls = (sent: SentRequest[], key: string) =>
  sent.filter((r) => `${r.method} ${r.path}` === key);

let warn: jest.SpyInstance;
beforeEach(() => {
  // Takes out the hooks that the previous case's provider left in the transport, so its tokens and
  // its session handling cannot reach into this case.
  configureApi(null);
  resetStore();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
});

describe('restoring at start', () => {
  it('without a stored pair ends signed out without asking for the user', async () => {
    const { sent } = serve({});
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    // Rendered by hand rather than through start, because start returns after this state has
    // passed. Without an early restore the first draw must not claim signed out while the store is
    // still being read.
    expect(stateText()).toBe('restoring');
    await waitFor(() => expect(stateText()).toBe('out'));
    expect(sent).toHaveLength(0);
  });

  it('with a stored pair fetches the user with its bearer and signs in', async () => {
    storePair();
    const { sent } = serve({ 'GET /auth/me': ok(ALICE) });
    await start();
    expect(stateText()).toBe('in:Alice');
    expect(calls(sent, 'GET /auth/me')[0].headers.Authorization).toBe('Bearer acc-1');
    // The push report follows the sign-in on its own and start does not wait for it, hence the
    // waitFor.
    await waitFor(() => expect(calls(sent, 'POST /me/push-token')).toHaveLength(1));
  });

  it.each([
    ['access only', 'tvane_access'],
    ['refresh only', 'tvane_refresh'],
  ])(
    'a lone stored entry (%s) means signed out and the entry is left alone',
    async (_label, key) => {
      // Half a pair is no session: no request goes out, even where the access token is there. The
      // last check compares the full content of the map, so neither deleting the lone entry nor
      // adding a second one would pass.
      store().set(key, 'lonely');
      const { sent } = serve({ 'GET /auth/me': ok(ALICE) });
      await start();
      expect(stateText()).toBe('out');
      expect(sent).toHaveLength(0);
      expect([...store().entries()]).toEqual([[key, 'lonely']]);
    },
  );

  // Neither failure says anything about the tokens, so they must survive: deleting them would turn
  // a short outage into a forced login. Compare the case with code 2000 below, where the pair does
  // go.
  it.each<[string, FakeReply | Error]>([
    ['no network', new TypeError('Network request failed')],
    ['a server error', fail(5000, '服务器错误', 500)],
  ])('a user fetch failing with %s keeps the pair for the next try', async (_label, reply) => {
    storePair();
    const { sent } = serve({ 'GET /auth/me': reply, 'GET /me/badges': ok([]) });
    await start();
    expect(stateText()).toBe('out');
    expect(store().get('tvane_access')).toBe('acc-1');
    expect(store().get('tvane_refresh')).toBe('ref-1');
    // Still held in memory too: the next request carries it.
    await api.get('/me/badges');
    expect(calls(sent, 'GET /me/badges')[0].headers.Authorization).toBe('Bearer acc-1');
  });

  // These are successful envelopes whose data is no user record. The list is the tricky one, since
  // an array also has typeof 'object' and needs a check of its own. The tokens are not to blame,
  // so they stay.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [ALICE]],
    ['a text', 'Alice'],
  ])('a user reply that is %s is no sign-in; the pair is kept', async (_label, data) => {
    storePair();
    serve({ 'GET /auth/me': ok(data) });
    await start();
    expect(stateText()).toBe('out');
    expect(auth().me).toBeNull();
    expect(store().get('tvane_access')).toBe('acc-1');
  });

  it('a user fetch answered with 2000 drops the stored pair', async () => {
    storePair();
    serve({ 'GET /auth/me': fail(2000, '请先登录') });
    await start();
    expect(stateText()).toBe('out');
    // The signed-out state can be drawn before the two deletions have finished, so the empty store
    // is waited for.
    await waitFor(() => expect(store().size).toBe(0));
  });

  it('an unreadable store ends the restore signed out', async () => {
    storePair();
    // One rejected read is enough: the second entry may still be readable, but without both the
    // restore ends, and it ends signed out instead of hanging in the restoring state.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const { sent } = serve({ 'GET /auth/me': ok(ALICE) });
    await start();
    expect(stateText()).toBe('out');
    expect(sent).toHaveLength(0);
  });
});

describe('signing in and out', () => {
  it('password login stores the pair, then fetches the user', async () => {
    const { sent } = serve({
      'POST /auth/password/login': ok({ tokens: TOKENS }),
      'GET /auth/me': ok(ALICE),
    });
    await start();
    await act(async () => {
      await auth().loginWithPassword('a@x.io', 'secret123');
    });
    expect(stateText()).toBe('in:Alice');
    const login = calls(sent, 'POST /auth/password/login')[0];
    expect(login.body).toEqual({ email: 'a@x.io', password: 'secret123' });
    expect(login.headers).not.toHaveProperty('Authorization');
    // The store was empty at the start, so this bearer can only come from the login reply: the new
    // tokens must be in use before the user is fetched.
    expect(calls(sent, 'GET /auth/me')[0].headers.Authorization).toBe('Bearer acc-1');
    expect(store().get('tvane_access')).toBe('acc-1');
    expect(store().get('tvane_refresh')).toBe('ref-1');
  });

  // The logins are wrapped in functions because the table is built while the cases are being
  // declared, when no provider is mounted and auth() would still be null.
  it.each([
    ['code login', 'POST /auth/email/verify', () => auth().loginWithEmail('a@x.io', '123456')],
    [
      'password login',
      'POST /auth/password/login',
      () => auth().loginWithPassword('a@x.io', 'secret123'),
    ],
  ])(
    '%s without tokens fails with the fixed text and changes nothing',
    async (_label, key, login) => {
      // The login reply is a success and even carries a user, and /auth/me would answer too. The
      // sign-in must still fail, since without tokens no later request could be made for that
      // user.
      serve({ [key]: ok({ user: ALICE }), 'GET /auth/me': ok(ALICE) });
      await start();
      let error: unknown;
      await act(async () => {
        // Caught inside act so that act itself completes and the state updates are applied before
        // the checks; the error is carried out through the variable.
        await login().catch((e: unknown) => {
          error = e;
        });
      });
      expect(error).toEqual(new Error('登录未返回令牌,请重试'));
      expect(stateText()).toBe('out');
      expect(store().size).toBe(0);
    },
  );

  // The login promise resolves although no user could be loaded. The tokens are valid and stay
  // stored, so a later restore can finish the sign-in without a new code.
  it('code login whose user fetch fails ends quietly: pair stored, still signed out', async () => {
    const { sent } = serve({
      'POST /auth/email/verify': ok({ tokens: TOKENS }),
      'GET /auth/me': new TypeError('Network request failed'),
    });
    await start();
    await act(async () => {
      await auth().loginWithEmail('a@x.io', '123456');
    });
    expect(calls(sent, 'POST /auth/email/verify')[0].body).toEqual({
      email: 'a@x.io',
      code: '123456',
    });
    expect(stateText()).toBe('out');
    expect(store().get('tvane_access')).toBe('acc-1');
  });

  it('sendEmailCode gives the development hint and sends no token', async () => {
    storePair();
    const { sent } = serve({
      'GET /auth/me': ok(ALICE),
      'POST /auth/email/send': ok({ devCode: '654321' }),
    });
    await start();
    let hint: string | undefined;
    await act(async () => {
      hint = await auth().sendEmailCode('a@x.io');
    });
    expect(hint).toBe('654321');
    const send = calls(sent, 'POST /auth/email/send')[0];
    expect(send.body).toEqual({ email: 'a@x.io' });
    // A pair is held at this point, so the missing header shows that the call leaves the bearer
    // out on purpose, not for want of one.
    expect(send.headers).not.toHaveProperty('Authorization');
  });

  it('logout while offline still signs out locally and clears the store', async () => {
    storePair();
    const { sent } = serve({
      'GET /auth/me': ok(ALICE),
      'POST /auth/logout': new TypeError('Network request failed'),
    });
    await start();
    expect(stateText()).toBe('in:Alice');
    // The logout request rejects, yet the promise from logout resolves and the local state is
    // gone. Signing out must not depend on the service being reachable.
    await act(async () => {
      await auth().logout();
    });
    expect(stateText()).toBe('out');
    expect(store().size).toBe(0);
    const out = calls(sent, 'POST /auth/logout')[0];
    // With no bearer sent, the body is what tells the service which session to end, so the refresh
    // token has to be taken before the local pair is cleared.
    expect(out.body).toEqual({ refreshToken: 'ref-1' });
    expect(out.headers).not.toHaveProperty('Authorization');
  });

  it('refreshMe replaces the user record', async () => {
    storePair();
    let nickname = 'Alice';
    // The route is a function, so it reads nickname when the request arrives: Alice during start,
    // Alicia once the variable has changed.
    serve({ 'GET /auth/me': () => ok({ ...ALICE, nickname }) });
    await start();
    nickname = 'Alicia';
    await act(async () => {
      await auth().refreshMe();
    });
    expect(stateText()).toBe('in:Alicia');
  });

  it('useAuth outside the provider fails with the fixed text', () => {
    // React reports an error thrown while rendering through console.error; the spy keeps that
    // expected noise out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAuth 必须在 AuthProvider 内使用');
    error.mockRestore();
  });
});

describe('restoring ahead of the first draw', () => {
  // An empty async act lets promise work that is already under way run on, which here stands for
  // the time between app start and the first mount.
  const flush = () => act(async () => undefined);

  it('sends /auth/me and the head start with the stored bearer before any draw; the provider asks no second time', async () => {
    storePair();
    const { sent } = serve({ 'GET /auth/me': ok(ALICE), 'GET /trades': ok([]) });
    // The callback is where a first screen's data can be asked for early. It runs once the stored
    // tokens are known, and it swallows its own rejection because nobody awaits it here.
    restoreSessionAhead(() => void api.get('/trades').catch(() => undefined));
    await flush();
    // The full list is compared, so the order counts: /auth/me goes out first and the head start
    // after it, both with the stored token although no provider has mounted.
    expect(sent.map((r) => `${r.method} ${r.path} ${r.headers.Authorization}`)).toEqual([
      'GET /auth/me Bearer acc-1',
      'GET /trades Bearer acc-1',
    ]);
    await start();
    expect(stateText()).toBe('in:Alice');
    // Still one after mounting: the provider takes over the early answer instead of asking again.
    expect(calls(sent, 'GET /auth/me')).toHaveLength(1);
  });

  it('answered before the provider mounts: the first draw is signed in, and the first screen’s requests already refresh under the session', async () => {
    storePair();
    const { sent } = serve({
      'GET /auth/me': ok(ALICE),
      'GET /trades': (req) => (req.headers.Authorization === 'Bearer acc-1' ? fail(2001) : ok([])),
      'POST /auth/refresh': ok({ tokens: TOKENS_2 }),
    });
    restoreSessionAhead();
    await flush();
    const drawn: string[] = [];
    function FirstScreen() {
      const { me, initializing } = useAuth();
      // Records what each render saw. The first entry matters most, because a brief restoring
      // state would be gone by the time the checks run.
      drawn.push(initializing ? 'restoring' : (me?.nickname ?? 'out'));
      // React runs a child's effects before those of its parent. This request therefore leaves
      // before an effect in the provider could install the session hooks, and hooks installed that
      // late would miss it.
      useEffect(() => {
        api.get('/trades').catch(() => undefined);
      }, []);
      return null;
    }
    render(
      <AuthProvider>
        <FirstScreen />
      </AuthProvider>,
    );
    // with only the lent start token the 2001 would neither refresh nor retry
    await waitFor(() => expect(calls(sent, 'GET /trades')).toHaveLength(2));
    expect(drawn[0]).toBe('Alice');
    expect(drawn).not.toContain('restoring');
    expect(calls(sent, 'GET /trades').map((r) => r.headers.Authorization)).toEqual([
      'Bearer acc-1',
      'Bearer acc-2',
    ]);
    expect(calls(sent, 'GET /auth/me')).toHaveLength(1);
    expect(store().get('tvane_access')).toBe('acc-2');
  });

  it.each<[string, FakeReply]>([
    ['expired (2001)', fail(2001)],
    ['unreadable', raw('<html>bad gateway</html>', 502)],
  ])(
    'an early /auth/me that comes back %s is asked for again under the session, refreshing it',
    async (_label, early) => {
      storePair();
      let meCalls = 0;
      const { sent } = serve({
        'GET /auth/me': (req) =>
          ++meCalls === 1
            ? early
            : req.headers.Authorization === 'Bearer acc-1'
              ? fail(2001)
              : ok(ALICE),
        'POST /auth/refresh': ok({ tokens: TOKENS_2 }),
      });
      restoreSessionAhead();
      await flush();
      await start();
      expect(stateText()).toBe('in:Alice');
      // the early failure alone never refreshes nor drops the session
      expect(calls(sent, 'POST /auth/refresh')).toHaveLength(1);
      expect(calls(sent, 'GET /auth/me').map((r) => r.headers.Authorization)).toEqual([
        'Bearer acc-1',
        'Bearer acc-1',
        'Bearer acc-2',
      ]);
      expect(store().get('tvane_access')).toBe('acc-2');
    },
  );

  it.each<[string, boolean]>([
    ['a stored pair', true],
    ['none', false],
  ])(
    'a store that reads at once (the web) answers at once whether it holds %s, the request already out',
    async (_label, stored) => {
      if (stored) storePair();
      // Answers from the map without a promise, as a synchronous store does. With it,
      // restoreSessionAhead can already tell through its return value whether a pair was found.
      const now = jest
        .spyOn(secureStore, 'getItemNow')
        .mockImplementation((key) => store().get(key) ?? null);
      const { sent } = serve({ 'GET /auth/me': ok(ALICE) });
      expect(restoreSessionAhead()).toBe(stored);
      // sent before anything was awaited
      expect(calls(sent, 'GET /auth/me')).toHaveLength(stored ? 1 : 0);
      // From here on the normal reading applies. In the case without a pair one is stored now, so
      // the single /auth/me counted at the end comes from the provider; in the other case it is
      // the early one, reused.
      now.mockRestore();
      storePair();
      await start();
      expect(stateText()).toBe('in:Alice');
      expect(calls(sent, 'GET /auth/me')).toHaveLength(1);
    },
  );

  it('finding nothing ahead asks nothing; a pair stored before the provider mounts still signs in', async () => {
    const head = jest.fn();
    const { sent } = serve({ 'GET /auth/me': ok(ALICE) });
    // An early look that finds nothing must not be remembered as signed out, or the pair stored a
    // few lines below would be ignored when the provider mounts.
    restoreSessionAhead(head);
    await flush();
    expect(sent).toHaveLength(0);
    expect(head).not.toHaveBeenCalled();
    storePair();
    await start();
    expect(stateText()).toBe('in:Alice');
  });
});

describe('token refresh and session drop while signed in', () => {
  it('2001 → refresh with the held refresh token → retry with the new bearer; new pair stored, user kept', async () => {
    storePair();
    let badgeCalls = 0;
    const { sent } = serve({
      'GET /auth/me': ok(ALICE),
      'POST /auth/refresh': ok({ tokens: TOKENS_2 }),
      'GET /me/badges': () => (++badgeCalls === 1 ? fail(2001) : ok(['b1'])),
    });
    await start();
    let result: unknown;
    await act(async () => {
      result = await api.get('/me/badges');
    });
    expect(result).toEqual(['b1']);
    const refresh = calls(sent, 'POST /auth/refresh');
    expect(refresh).toHaveLength(1);
    expect(refresh[0].body).toEqual({ refreshToken: 'ref-1' });
    // The access token has just been refused, so the refresh goes out without it and proves itself
    // by the refresh token in the body.
    expect(refresh[0].headers).not.toHaveProperty('Authorization');
    expect(calls(sent, 'GET /me/badges').map((r) => r.headers.Authorization)).toEqual([
      'Bearer acc-1',
      'Bearer acc-2',
    ]);
    expect(store().get('tvane_access')).toBe('acc-2');
    expect(store().get('tvane_refresh')).toBe('ref-2');
    expect(stateText()).toBe('in:Alice');
  });

  it('2001 on the retry too: ApiError 2001, user and tokens stay', async () => {
    storePair();
    // The refresh works but the new token is refused as well. Because the refresh itself
    // succeeded, the session is kept and the caller gets the error; dropping it here would sign a
    // user out over one stubborn endpoint.
    serve({
      'GET /auth/me': ok(ALICE),
      'POST /auth/refresh': ok({ tokens: TOKENS_2 }),
      'GET /me/badges': fail(2001, '过期'),
    });
    await start();
    await act(async () => {
      await expect(api.get('/me/badges')).rejects.toMatchObject({ code: 2001 });
    });
    expect(stateText()).toBe('in:Alice');
    expect(store().get('tvane_access')).toBe('acc-2');
  });

  // Here a network failure costs the session, unlike the one during the user fetch at start,
  // because the refresh hook has no new pair to give in any of the three cases.
  it.each<[string, Record<string, FakeReply | Error>]>([
    ['the refresh is refused', { 'POST /auth/refresh': fail(2000, '请重新登录') }],
    ['the refresh reply has no tokens', { 'POST /auth/refresh': ok({}) }],
    [
      'the refresh cannot reach the service',
      { 'POST /auth/refresh': new TypeError('Network request failed') },
    ],
  ])('2001 when %s: the session is dropped', async (_label, routes) => {
    storePair();
    // The routes of the case are spread last, so they add the refresh reply that is under test.
    serve({ 'GET /auth/me': ok(ALICE), 'GET /me/badges': fail(2001, '过期'), ...routes });
    await start();
    await act(async () => {
      // The caller gets the failure of its own request, with the text 过期, and not the refusal or
      // network error of the refresh behind it.
      await expect(api.get('/me/badges')).rejects.toMatchObject({ code: 2001, message: '过期' });
    });
    expect(stateText()).toBe('out');
    await waitFor(() => expect(store().size).toBe(0));
  });

  it('2001 with no refresh token held: no refresh call, the session is dropped', async () => {
    // Restoring leaves this lone entry in place, as shown further up. It is the refused request
    // that triggers the drop and with it the deletion.
    store().set('tvane_access', 'lonely');
    const { sent } = serve({ 'GET /me/badges': fail(2001) });
    await start();
    await act(async () => {
      await expect(api.get('/me/badges')).rejects.toMatchObject({ code: 2001 });
    });
    expect(calls(sent, 'POST /auth/refresh')).toHaveLength(0);
    expect(stateText()).toBe('out');
    await waitFor(() => expect(store().size).toBe(0));
  });

  it('a failing store write during the refresh drops the session', async () => {
    storePair();
    serve({
      'GET /auth/me': ok(ALICE),
      'POST /auth/refresh': ok({ tokens: TOKENS_2 }),
      'GET /me/badges': fail(2001),
    });
    await start();
    // Queued after start, so the one rejection hits a write made by the refresh. A new pair that
    // cannot be stored counts as a failed refresh: the caller sees the 2001 and is signed out.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await expect(api.get('/me/badges')).rejects.toMatchObject({ code: 2001 });
    });
    expect(stateText()).toBe('out');
  });

  it('2000 on any bearer request signs out and deletes both stored entries', async () => {
    storePair();
    // Code 2000 goes straight to the drop with no refresh attempt, whereas 2001 is first given a
    // chance to recover.
    serve({ 'GET /auth/me': ok(ALICE), 'GET /me/badges': fail(2000, '请先登录') });
    await start();
    await act(async () => {
      await expect(api.get('/me/badges')).rejects.toMatchObject({ code: 2000 });
    });
    expect(stateText()).toBe('out');
    await waitFor(() => expect(store().size).toBe(0));
  });
});

describe('a refresh still out when the user signs out', () => {
  // A third generation, so that the pair of the late refresh (acc-2) and that of the new login
  // (acc-3) can be told apart in the store.
  const TOKENS_3 = { accessToken: 'acc-3', refreshToken: 'ref-3' };

  it.each([
    ['stays signed out', false],
    ['signed in again keeps the new session', true],
  ])('writes nothing and sends no retry: %s', async (_label, signInAgain) => {
    storePair();
    let answerRefresh: (reply: FakeReply) => void = () => undefined;
    const { sent } = serve({
      'GET /auth/me': ok(ALICE),
      'GET /me/badges': fail(2001, '过期'),
      'POST /auth/refresh': () => new Promise<FakeReply>((r) => (answerRefresh = r)),
      'POST /auth/logout': ok(null),
      'POST /auth/password/login': ok({ tokens: TOKENS_3 }),
    });
    await start();
    let outcome: unknown;
    // The request is left running on purpose. Attaching the catch at once keeps its later
    // rejection from being unhandled and makes pending safe to await.
    const pending = api.get('/me/badges').catch((e: unknown) => {
      outcome = e;
    });
    await waitFor(() => expect(calls(sent, 'POST /auth/refresh')).toHaveLength(1));

    await act(async () => {
      // The session ends while the refresh is out. In the second variant a new one has begun as
      // well, so checking merely that someone is signed in would not be enough to reject the old
      // answer.
      await auth().logout();
      if (signInAgain) await auth().loginWithPassword('a@x.io', 'secret123');
    });
    await act(async () => {
      // The late answer is a valid pair that belongs to the ended session. Storing it would bring
      // back a signed-out user or overwrite acc-3 with acc-2.
      answerRefresh(ok({ tokens: TOKENS_2 }));
      await pending;
    });

    expect(outcome).toMatchObject({ name: 'ApiError', code: 2001 });
    // One call means no retry, which would have gone out with the tokens of another session or
    // with none.
    expect(calls(sent, 'GET /me/badges')).toHaveLength(1);
    if (signInAgain) {
      expect(stateText()).toBe('in:Alice');
      expect(store().get('tvane_access')).toBe('acc-3');
      expect(store().get('tvane_refresh')).toBe('ref-3');
    } else {
      expect(stateText()).toBe('out');
      expect(store().size).toBe(0);
    }
  });
});
