/* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies per case */
import * as Notifications from 'expo-notifications';

import { fail, type FakeReply, installFetch, ok, queue } from '@/testing';

import { configureNotificationHandler, registerForPush } from '../push';
import { configureApi } from '../transport';

/**
 * The same constant is put into failure texts further down, so a search for it in the log shows
 * whether the token leaked.
 */
const TOKEN = 'ExponentPushToken[abc123]';
const n = jest.mocked(Notifications);

let warn: jest.SpyInstance;
/**
 * Joins the arguments of each console.warn call into one string, so a prefix or a leaked token is
 * found whichever argument carries it. It reads the spy on each call, so the result reflects the
 * warnings logged up to then.
 */
const warnings = () => warn.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

beforeEach(() => {
  // Clearing drops recorded calls but keeps the mocks' behaviour, so the resolved values are set
  // again below. Otherwise a denial or rejection set by one case would carry over into the next.
  jest.clearAllMocks();
  configureApi({
    getTokens: () => ({ accessToken: 'acc', refreshToken: 'ref' }),
    onRefresh: async () => null,
    onAuthLost: () => undefined,
  });
  // The starting point is the path where everything succeeds; a case then overrides just the step
  // it is about.
  n.getPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  n.requestPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  n.getExpoPushTokenAsync.mockResolvedValue({ data: TOKEN } as never);
  n.setNotificationChannelAsync.mockResolvedValue(null);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  // The transport keeps its hooks in module state, so they are taken out again after the case.
  configureApi(null);
});

describe('registerForPush', () => {
  it('permission already granted: no question, channel set up, token reported and given back', async () => {
    const { sent } = installFetch(queue(ok(null)));
    await expect(registerForPush()).resolves.toBe(TOKEN);
    expect(n.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(n.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: '默认通知',
      importance: n.AndroidImportance.DEFAULT,
      lightColor: '#6366F1',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/me/push-token');
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toEqual({ token: TOKEN, platform: 'android' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('permission not yet given: asks, and goes on when granted', async () => {
    n.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    installFetch(queue(ok(null)));
    await expect(registerForPush()).resolves.toBe(TOKEN);
    expect(n.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('permission refused: no token request, no report, null', async () => {
    n.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' } as never);
    n.requestPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    // A successful reply is ready even though no request is expected, so an empty sent list means
    // that no report was attempted, not that one failed.
    const { sent } = installFetch(queue(ok(null)));
    await expect(registerForPush()).resolves.toBeNull();
    expect(n.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
    expect(warnings()).toEqual(['[push] 用户未授予通知权限,跳过']);
  });

  // Both failures carry the token in their text, one as a rejected fetch and one as an error reply
  // with code 5000. Logging either message as it stands would break the last check.
  it.each<[string, FakeReply | Error]>([
    ['the network is down', new TypeError(`Network request failed for ${TOKEN}`)],
    ['the service refuses', fail(5000, `bad token ${TOKEN}`)],
  ])('report fails because %s: logged without the token, token still given', async (_l, reply) => {
    installFetch(queue(reply));
    await expect(registerForPush()).resolves.toBe(TOKEN);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0].startsWith('[push] 上报 token 失败:')).toBe(true);
    expect(warnings()[0]).not.toContain(TOKEN);
  });

  it('a failing channel set-up is logged and registration goes on', async () => {
    // The channel step has its own failure handling. Were its rejection to reach the general
    // handler, the result would be null as in the FIS_AUTH_ERROR case, not TOKEN.
    n.setNotificationChannelAsync.mockRejectedValue(new Error('no channel'));
    installFetch(queue(ok(null)));
    await expect(registerForPush()).resolves.toBe(TOKEN);
    expect(warnings()[0].startsWith('[push] 建 notification channel 失败:')).toBe(true);
  });

  it('no token from the push service: null, nothing reported', async () => {
    n.getExpoPushTokenAsync.mockResolvedValue({ data: '' } as never);
    const { sent } = installFetch(queue(ok(null)));
    await expect(registerForPush()).resolves.toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('any other failure is logged and gives null', async () => {
    n.getExpoPushTokenAsync.mockRejectedValue(new Error('FIS_AUTH_ERROR'));
    installFetch(queue(ok(null)));
    await expect(registerForPush()).resolves.toBeNull();
    expect(warnings()[0].startsWith('[push] 注册推送失败(已忽略):')).toBe(true);
  });

  it('on an emulator: logs the skip and gives null without touching notifications', async () => {
    // The device facts are read once at load, so load a fresh copy against an emulator.
    const device = jest.requireMock<{ isDevice: boolean }>('expo-device');
    device.isDevice = false;
    let isolated!: typeof import('../push');
    jest.isolateModules(() => {
      // The import at the top has already loaded push with isDevice true, so a require inside the
      // isolated registry is needed to run its load-time code again.
      isolated = require('../push');
    });
    // The flag goes back before registerForPush runs, so the skip must come from the value read at
    // load.
    device.isDevice = true;
    const { sent } = installFetch(queue(ok(null)));
    await expect(isolated.registerForPush()).resolves.toBeNull();
    expect(warnings()).toEqual(['[push] 非真机,跳过推送注册']);
    expect(n.getPermissionsAsync).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });
});

it('foreground notifications show as banner and list entry with sound, badge untouched', async () => {
  configureNotificationHandler();
  // Index 0 is this case's own registration because beforeEach emptied the recorded calls.
  const handler = n.setNotificationHandler.mock.calls[0][0]!;
  await expect(handler.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});
