import { loadAiSettings } from '../src/ai/settings';
import { ConfigError, loadSettings } from '../src/config';

test('no AI settings: the analyst alone, with the default limits', () => {
  expect(loadAiSettings({})).toEqual({
    baseUrl: null,
    model: null,
    apiKey: null,
    timeoutMs: 15000,
    weeklyQuota: 30,
    burstLimit: 3,
    burstWindowMs: 60000,
  });
});

test.each([
  [{ AI_BASE_URL: 'ftp://127.0.0.1', AI_MODEL: 'm' }, 'AI_BASE_URL'],
  [{ AI_BASE_URL: 'http://user:sk-abc@127.0.0.1', AI_MODEL: 'm' }, 'AI_BASE_URL'],
  [{ AI_BASE_URL: 'http://127.0.0.1/v1?key=sk-abc', AI_MODEL: 'm' }, 'AI_BASE_URL'],
  [{ AI_BASE_URL: 'http://127.0.0.1:8080' }, 'AI_MODEL'],
  [{ AI_TIMEOUT_MS: '10s' }, 'AI_TIMEOUT_MS'],
  [{ AI_BURST_LIMIT: '0' }, 'AI_BURST_LIMIT'],
  [{ TALLYVANE_TIME_ZONE: 'Mars/Olympus' }, 'TALLYVANE_TIME_ZONE'],
])('%j is refused, naming %s and never echoing a key', (env, name) => {
  let error: unknown;
  try {
    loadSettings({ TALLYVANE_SECRET: 'x'.repeat(32), TALLYVANE_DATA_DIR: '/tmp/tv-cfg', ...env });
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ConfigError);
  expect((error as Error).message).toContain(name);
  expect((error as Error).message).not.toContain('sk-abc');
});

test('a provider and a zone from the environment', () => {
  const s = loadSettings({
    TALLYVANE_SECRET: 'x'.repeat(32),
    TALLYVANE_DATA_DIR: '/tmp/tv-cfg',
    TALLYVANE_TIME_ZONE: 'Europe/Berlin',
    AI_BASE_URL: 'http://127.0.0.1:11434',
    AI_MODEL: 'qwen',
    AI_API_KEY: ' sk-abc ',
    AI_WEEKLY_QUOTA: '5',
  });
  expect(s.timeZone).toBe('Europe/Berlin');
  expect(s.ai).toMatchObject({
    baseUrl: 'http://127.0.0.1:11434',
    model: 'qwen',
    apiKey: 'sk-abc',
    weeklyQuota: 5,
  });
});
