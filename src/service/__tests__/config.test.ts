/* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies per case */
import { checkBaseUrl } from '../config';

describe('service base URL', () => {
  it.each([
    ['https://api.tallyvane.app/api', 'https://api.tallyvane.app/api'],
    ['HTTPS://api.tallyvane.app/api/', 'HTTPS://api.tallyvane.app/api'],
    ['http://127.0.0.1:4000/api', 'http://127.0.0.1:4000/api'],
    ['http://127.8.9.10/api', 'http://127.8.9.10/api'],
    ['http://localhost:4000/api', 'http://localhost:4000/api'],
    ['http://[::1]:4000/api', 'http://[::1]:4000/api'],
  ])('accepts %s', (url, expected) => {
    expect(checkBaseUrl(url)).toBe(expected);
  });

  it.each([
    'http://192.168.1.5:4000/api',
    'http://10.0.2.2:4000/api',
    'http://127.0.0.1.evil.example/api',
    'http://localhost.evil.example/api',
    'http://127.0.0.256/api',
    'http://user@127.0.0.1/api',
    'ftp://127.0.0.1/api',
    'api.tallyvane.app/api',
    '',
  ])('refuses %j', (url) => {
    expect(() => checkBaseUrl(url)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  it.each(['https://ops:hunter2@journal.example/api', 'http://ops:hunter2@10.0.0.2/api'])(
    'a refused URL is named without the password it carries: %s',
    (url) => {
      expect(() => checkBaseUrl(url)).toThrow(/\/\/\*\*\*@/);
      expect(() => checkBaseUrl(url)).not.toThrow(/hunter2/);
    },
  );

  it('reads the build value at load and refuses a plain-http remote host at start', () => {
    const before = process.env.EXPO_PUBLIC_API_BASE_URL;
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://journal.example/api/';
      jest.isolateModules(() => {
        expect(require('../config').API_BASE_URL).toBe('https://journal.example/api');
      });
      process.env.EXPO_PUBLIC_API_BASE_URL = 'http://journal.example/api';
      jest.isolateModules(() => {
        expect(() => require('../config')).toThrow(/must use https/);
      });
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      jest.isolateModules(() => {
        expect(require('../config').API_BASE_URL).toBe('http://127.0.0.1:4000/api');
      });
    } finally {
      if (before === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = before;
    }
  });
});
