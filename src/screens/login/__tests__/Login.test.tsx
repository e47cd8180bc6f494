/*
 * Runs the login screen inside the app's real route tree with a fake service behind it, so a
 * sign-in is judged by the path reached, the request bodies and the stored token. `beforeEach`
 * empties the secure store and sets the replies that the rest of the app needs; each test adds the
 * auth routes it is about and then opens /login. Most steps press or type by visible text and wait
 * for the result. The last group holds replies back to prove that an abandoned panel stays without
 * effect.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import * as RootLayoutRoute from '@/app/_layout';
import * as TabsLayoutRoute from '@/app/(tabs)/_layout';
import * as FeedRoute from '@/app/(tabs)/index';
import * as MeRoute from '@/app/(tabs)/me';
import * as IndexRoute from '@/app/index';
import * as LoginRoute from '@/app/login';
import {
  fail,
  type FakeService,
  installService,
  ok,
  raw,
  resetSecureStore,
  secureStoreValue,
} from '@/testing';

import { isValidEmail } from '../Login';

const routes = {
  _layout: RootLayoutRoute,
  index: IndexRoute,
  login: LoginRoute,
  '(tabs)/_layout': TabsLayoutRoute,
  '(tabs)/index': FeedRoute,
  '(tabs)/me': MeRoute,
};

/**
 * What `/auth/me` answers for the signed-in user.
 */
const USER = { id: 'u1', nickname: 'Ada', avatar: null, email: 'ada@example.com' };
const TOKENS = { tokens: { accessToken: 'acc-new', refreshToken: 'ref-new' } };

/**
 * The placeholder that identifies the e-mail field, not a value typed into it.
 */
const EMAIL = 'you@example.com';
let svc: FakeService;
let view: ReturnType<typeof renderRouter>;

/** Lets the router run the updates it still has queued (redirects, navigator state) inside act. */
const settle = () => act(async () => {});

/**
 * Waits for the slogan under the logo, because the first render may still be loading when
 * `renderRouter` returns.
 */
async function openLogin() {
  view = renderRouter(routes, { initialUrl: '/login' });
  await waitFor(() => expect(screen.getByText('交易复盘学习社区')).toBeTruthy());
  await settle();
}

/** Waits until the router shows `path` and has settled there. */
async function settledAt(path: string) {
  // The path can change before the new screen has finished its updates, hence the extra `settle`.
  await waitFor(() => expect(view.getPathname()).toBe(path));
  await settle();
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Sets the text directly without applying the field's `maxLength`, so tests can pass longer
 * strings.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Lists the bodies of all calls to a path, so comparing with a one-element array also proves that
 * there was just one call.
 */
const bodyOf = (path: string) => svc.calls.filter((c) => c.path === path).map((c) => c.body);

beforeEach(() => {
  // A token left by an earlier test could otherwise start the app signed in and skip the login
  // screen.
  resetSecureStore();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  svc = installService();
  // The app configuration is unavailable throughout, so signing in has to work without it.
  svc.on('GET', '/app/config', raw('down', 503));
  svc.on('GET', '/auth/me', ok(USER));
  // Needed only after signing in, when the tabs open.
  svc.on('GET', '/trades', ok({ items: [], total: 0, page: 1 }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('rules', () => {
  test.each([
    ['a@b.co', true],
    ['  ada@example.com  ', true],
    ['first.last@mail.example.org', true],
    ['a@b', false],
    ['a@b.', false],
    ['@b.co', false],
    ['a@@b.co', false],
    ['a b@c.co', false],
    ['a@b.c o', false],
    ['', false],
  ])('e-mail %p valid: %p', (text, valid) => {
    // Covers blanks around the text, which are fine, and blanks inside it, which are not, besides
    // a missing dot, an empty last part and a doubled @.
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('password sign-in', () => {
  test('7 characters keep the button inactive, 8 activate it; the e-mail goes out trimmed', async () => {
    svc.on('POST', '/auth/password/login', ok(TOKENS));
    await openLogin();
    type(EMAIL, '  ada@example.com ');
    // 7 characters, one short of the minimum.
    type('请输入密码', 'secret7');
    expect(screen.getByText('登录')).toBeDisabled();
    // Counted and sent as typed, a leading space included.
    type('请输入密码', ' secret7');
    expect(screen.getByText('登录')).toBeEnabled();

    press('登录');
    // Route groups such as (tabs) do not appear in the path, so the feed is at plain '/'.
    await settledAt('/');
    expect(bodyOf('/auth/password/login')).toEqual([
      { email: 'ada@example.com', password: ' secret7' },
    ]);
    expect(secureStoreValue('tvane_access')).toBe('acc-new');
  });

  // The first two replies surface as ApiError and share one text. The third is a successful reply
  // that lacks tokens; its error is of another kind and keeps its own message.
  test.each([
    ['a refusal of the service', fail(1002, '账号不存在'), '邮箱或密码错误'],
    ['an unreadable reply', raw('<html>', 502), '邮箱或密码错误'],
    ['a reply without tokens', ok({}), '登录未返回令牌,请重试'],
  ])('%s shows its error text', async (_label, reply, message) => {
    svc.on('POST', '/auth/password/login', reply);
    await openLogin();
    type(EMAIL, 'ada@example.com');
    type('请输入密码', 'password1');
    press('登录');
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(view.getPathname()).toBe('/login');
    // Busy ended: the button works again.
    expect(screen.getByText('登录')).toBeEnabled();
  });
});

describe('code sign-in', () => {
  test('a hint fills the code field and "登录 / 注册" is active at once', async () => {
    svc.on('POST', '/auth/email/send', ok({ devCode: '482913' }));
    svc.on('POST', '/auth/email/verify', ok(TOKENS));
    await openLogin();
    press('验证码登录');
    type(EMAIL, ' ada@example.com');
    press('发送验证码');

    // Two blanks before the address: one belongs to the label, the other was typed. The body
    // checked below is trimmed.
    await waitFor(() => expect(screen.getByText('验证码(已发送至  ada@example.com)')).toBeTruthy());
    expect(field('6 位验证码').props.value).toBe('482913');
    expect(screen.getByText('开发验证码:482913')).toBeTruthy();
    expect(screen.getByText('登录 / 注册')).toBeEnabled();
    expect(bodyOf('/auth/email/send')).toEqual([{ email: 'ada@example.com' }]);

    press('登录 / 注册');
    await settledAt('/');
    expect(bodyOf('/auth/email/verify')).toEqual([{ email: 'ada@example.com', code: '482913' }]);
  });

  test('without a hint the code must be typed; going back keeps it', async () => {
    // No `devCode` in the reply, so there is neither a hint box nor a prefilled code.
    svc.on('POST', '/auth/email/send', ok({}));
    await openLogin();
    press('验证码登录');
    type(EMAIL, 'ada@example.com');
    press('发送验证码');
    await waitFor(() => expect(field('6 位验证码')).toBeTruthy());
    expect(screen.queryByText(/开发验证码/)).toBeNull();
    expect(screen.getByText('登录 / 注册')).toBeDisabled();
    // Five digits are one too few for the exact length of 6.
    type('6 位验证码', '12345');
    expect(screen.getByText('登录 / 注册')).toBeDisabled();
    type('6 位验证码', '123456');
    expect(screen.getByText('登录 / 注册')).toBeEnabled();

    press('返回上一步');
    expect(screen.getByText('发送验证码')).toBeTruthy();
    // The step survives a switch of method.
    press('密码登录');
    press('验证码登录');
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });

  // An empty service message is replaced by the form's general text.
  test.each([
    ['with its message', fail(1003, '发送过于频繁'), '发送过于频繁'],
    ['without a message', fail(1003, ''), '出错了,请重试'],
  ])('a failed send is shown %s', async (_label, reply, text) => {
    svc.on('POST', '/auth/email/send', reply);
    await openLogin();
    press('验证码登录');
    type(EMAIL, 'ada@example.com');
    press('发送验证码');
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText('发送验证码')).toBeEnabled();
  });
});

describe('password reset', () => {
  // Leaves the test on the second reset panel, with the code empty because the reply carries no
  // hint. On the way it checks that the sign-in e-mail was taken over trimmed.
  async function toResetCodePanel() {
    svc.on('POST', '/auth/email/send', ok({}));
    await openLogin();
    type(EMAIL, ' ada@example.com ');
    press('忘记密码?');
    expect(screen.getByText('重置密码')).toBeTruthy();
    expect(field(EMAIL).props.value).toBe('ada@example.com');
    press('发送验证码');
    // The new-password field exists only on the panel that follows a sent code, so it marks the
    // arrival there.
    await waitFor(() => expect(field('至少 8 位')).toBeTruthy());
  }

  test('length and confirmation rules gate the submit button', async () => {
    await toResetCodePanel();
    // The text appears twice, as the panel's heading and on the button below it; the last match is
    // the button.
    const submit = () => screen.getAllByText('重置密码').at(-1)!;
    type('6 位验证码', '654321');
    // One character over the limit of 128.
    type('至少 8 位', 'x'.repeat(129));
    expect(screen.getByText('密码需 8–128 位。')).toBeTruthy();
    // Matches the password, so that the length rule alone keeps the button inactive.
    type('再次输入新密码', 'x'.repeat(129));
    expect(submit()).toBeDisabled();

    type('至少 8 位', 'newpass88');
    // One character short of the password, so now the lengths pass and only the comparison fails.
    type('再次输入新密码', 'newpass8');
    expect(screen.queryByText('密码需 8–128 位。')).toBeNull();
    expect(screen.getByText('两次输入的密码不一致。')).toBeTruthy();
    expect(submit()).toBeDisabled();

    type('再次输入新密码', 'newpass88');
    expect(screen.queryByText('两次输入的密码不一致。')).toBeNull();
    expect(submit()).toBeEnabled();
  });

  test('a successful reset ends on the password panel with the notice, the e-mail filled and no password', async () => {
    svc.on('POST', '/auth/password/reset', ok(null));
    await toResetCodePanel();
    // The blanks around the code must be gone in the request body checked below.
    type('6 位验证码', ' 654321 ');
    type('至少 8 位', 'newpass88');
    type('再次输入新密码', 'newpass88');
    fireEvent.press(screen.getAllByText('重置密码').at(-1)!);

    await waitFor(() => expect(screen.getByText('密码已重置,请用新密码登录。')).toBeTruthy());
    expect(bodyOf('/auth/password/reset')).toEqual([
      { email: 'ada@example.com', code: '654321', newPassword: 'newpass88' },
    ]);
    expect(field(EMAIL).props.value).toBe('ada@example.com');
    expect(field('请输入密码').props.value).toBe('');
    // The e-mail is valid here; it is the emptied password that keeps the button inactive.
    expect(screen.getByText('登录')).toBeDisabled();

    // Switching the method hides the notice.
    press('验证码登录');
    expect(screen.queryByText('密码已重置,请用新密码登录。')).toBeNull();
  });

  test('a refused reset shows the service message and stays; "返回登录" clears the reset fields', async () => {
    svc.on('POST', '/auth/password/reset', fail(1004, '验证码错误'));
    await toResetCodePanel();
    type('6 位验证码', '000000');
    type('至少 8 位', 'newpass88');
    type('再次输入新密码', 'newpass88');
    fireEvent.press(screen.getAllByText('重置密码').at(-1)!);
    await waitFor(() => expect(screen.getByText('验证码错误')).toBeTruthy());
    // A refusal keeps what was typed, so the user can correct the code alone.
    expect(field('至少 8 位').props.value).toBe('newpass88');

    press('返回登录');
    expect(screen.queryByText('验证码错误')).toBeNull();
    expect(field('请输入密码')).toBeTruthy();
    press('忘记密码?');
    // The reset e-mail stays, the rest starts over.
    expect(field(EMAIL).props.value).toBe('ada@example.com');
    // The code panel is reached only through a new send, so the cleared fields can be checked only
    // after it.
    press('发送验证码');
    await waitFor(() => expect(field('至少 8 位').props.value).toBe(''));
    expect(field('6 位验证码').props.value).toBe('');
  });
});

describe('replies for a panel the user has left', () => {
  /** A reply the test sends by hand. */
  function held() {
    // Assigned when the service calls `route`, not before. `answer` may therefore be used only
    // once the request has gone out.
    let answer!: (r: ReturnType<typeof ok>) => void;
    const route = () => new Promise<ReturnType<typeof ok>>((res) => (answer = res));
    return { route, answer: (r: ReturnType<typeof ok>) => act(async () => answer(r)) };
  }

  // Each row gives a name, the steps that start the request, the step that leaves the panel, the
  // route held back and its late reply. The replies include a success with a hint, a refusal and a
  // completed reset, as each could disturb the next panel differently.
  test.each<[string, () => void, () => void, string, ReturnType<typeof ok>]>([
    [
      'a sign-in code, after switching to the password method',
      () => {
        press('验证码登录');
        type(EMAIL, 'ada@example.com');
        press('发送验证码');
      },
      () => press('密码登录'),
      'POST /auth/email/send',
      ok({ devCode: '482913' }),
    ],
    [
      'a refused sign-in code, after switching to the password method',
      () => {
        press('验证码登录');
        type(EMAIL, 'ada@example.com');
        press('发送验证码');
      },
      () => press('密码登录'),
      'POST /auth/email/send',
      fail(1003, '发送过于频繁'),
    ],
    [
      'a reset code, after going back to the sign-in',
      () => {
        type(EMAIL, 'ada@example.com');
        press('忘记密码?');
        press('发送验证码');
      },
      () => press('返回登录'),
      'POST /auth/email/send',
      ok({ devCode: '111222' }),
    ],
    [
      'a reset, after going back to the sign-in',
      () => {
        // Stops at the first reset panel; the test body does the rest, since the reset request
        // needs a code and passwords first.
        type(EMAIL, 'ada@example.com');
        press('忘记密码?');
      },
      () => press('返回登录'),
      'POST /auth/password/reset',
      ok(null),
    ],
  ])('%s is dropped', async (_name, start, leave, route, reply) => {
    const late = held();
    const [method, path] = route.split(' ');
    await openLogin();
    if (path === '/auth/password/reset') {
      // Here the send is answered at once, and its hint fills the code field, so only the two
      // passwords are left to type. The reset itself is the reply held back.
      svc.on('POST', '/auth/email/send', ok({ devCode: '654321' }));
      start();
      press('发送验证码');
      await waitFor(() => expect(field('至少 8 位')).toBeTruthy());
      type('至少 8 位', 'newpass88');
      type('再次输入新密码', 'newpass88');
      svc.on(method, path, late.route);
      fireEvent.press(screen.getAllByText('重置密码').at(-1)!);
    } else {
      svc.on(method, path, late.route);
      start();
    }
    // Makes sure that the request is pending before the panel is left; only then does
    // `late.answer` have something to resolve.
    await waitFor(() => expect(svc.sent(method, path)).toHaveLength(1));
    leave();
    expect(field('请输入密码')).toBeTruthy();
    // Arrives after the panel has gone; `settle` then gives any wrong update the chance to show.
    await late.answer(reply);
    await settle();
    // Still the password panel, without the old panel's hint, error or notice.
    expect(field('请输入密码')).toBeTruthy();
    expect(screen.queryByPlaceholderText('6 位验证码')).toBeNull();
    expect(screen.queryByText(/发送过于频繁|密码已重置/)).toBeNull();
    expect(screen.getByText('登录')).toBeTruthy();
    // The code method still asks for the e-mail first.
    press('验证码登录');
    // The step is still the first one, so a late code reply has not moved the hidden code panel
    // forward either.
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(screen.queryByPlaceholderText('6 位验证码')).toBeNull();
  });
});
