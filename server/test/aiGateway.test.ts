/*
 * Tests the AI gateway against a local HTTP server that plays the model provider. Each test sets
 * handler to decide the reply, while seen records what the gateway sent, so both the answer and
 * the number of requests can be checked. A usable reply must come back under the provider's model
 * name; otherwise the built-in analyst answers and one reason is reported. Further tests cover the
 * quota charge and its refund, the endpoint address, reading JSON out of chatty replies, and
 * retries.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ANALYST_MODEL } from '../src/ai/analyst';
import { AiGateway, type ChargeQuota } from '../src/ai/gateway';
import { reviewJob } from '../src/ai/jobs';
import { completionsUrl, openAiCompatible, parseJsonText } from '../src/ai/openaiCompatible';
import { AppError } from '../src/errors';

type Handler = (body: any, res: http.ServerResponse) => void;
let handler: Handler;
/**
 * Replaced by a fresh array before each test, so its length counts that test's requests alone.
 */
let seen: { auth?: string; body: any }[] = [];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    // The body can arrive in several chunks, so it is parsed only at the end. The request is
    // recorded before the handler runs and so counts even if the reply is late.
    req.on('end', () => {
      const body = JSON.parse(raw);
      seen.push({ auth: req.headers.authorization, body });
      handler(body, res);
    });
  });
  // Port 0 lets the system pick a free one. It is known only once the server listens, so base is
  // set after the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => (seen = []));

/**
 * Names a different model from the configured 'conf-model', so a test can tell the answering model
 * from the requested one.
 */
const completion = (content: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 'c1',
    object: 'chat.completion',
    model: 'fake-model-1',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    ...extra,
  });
const json = (res: http.ServerResponse, status: number, text: string) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(text);
};

/**
 * A reply that passes the schema. The failing cases below are mostly this object with one thing
 * spoiled.
 */
const GOOD = {
  entryReason: '4H 突破前高回踩企稳进多',
  profitTarget: '前方供给区',
  initialStop: '回踩低点下方',
  note: '提前手平',
};
/**
 * Three clauses, for entry, stop and target, which the analyst sorts into sections; none is left
 * for the note.
 */
const NOTE = '突破回踩进多,止损放回踩低点下方,目标前方供给区';

/**
 * Builds a gateway on the local server. By default charging succeeds and its refund does nothing.
 * The reasons array is filled while the gateway runs, so read it after run has settled.
 */
function gateway(opts: { charge?: ChargeQuota; timeoutMs?: number; provider?: boolean } = {}) {
  const reasons: string[] = [];
  const gw = new AiGateway({
    provider:
      opts.provider === false
        ? null
        : openAiCompatible({ baseUrl: base, model: 'conf-model', apiKey: 'sk-secret-123' }),
    charge: opts.charge ?? (async () => async () => {}),
    timeoutMs: opts.timeoutMs ?? 2000,
    // A fixed clock, so aiGeneratedAt can be compared exactly.
    now: () => Date.parse('2025-03-01T08:00:00.000Z'),
    onFallback: (_t, reason) => reasons.push(reason),
  });
  return { gw, reasons };
}

describe('AI gateway with an OpenAI-compatible provider', () => {
  test('a valid reply is used, its texts cut to length, and the answering model named', async () => {
    // The note is 6000 characters long and comes back as 5000: an overlong text is cut, not
    // treated as a schema failure.
    handler = (_b, res) =>
      json(res, 200, completion(JSON.stringify({ ...GOOD, note: 'x'.repeat(6000) })));
    const { gw } = gateway();
    const a = await gw.run('u1', reviewJob(NOTE, 'BTCUSDT', 'long'));
    expect(a.aiModel).toBe('fake-model-1');
    expect(a.aiGeneratedAt).toBe('2025-03-01T08:00:00.000Z');
    expect(a.result.entryReason).toBe(GOOD.entryReason);
    expect(a.result.note).toHaveLength(5000);
    // the service sends its facts and the schema; the key only as the bearer header
    expect(seen[0].auth).toBe('Bearer sk-secret-123');
    expect(seen[0].body.model).toBe('conf-model');
    // The second message carries the facts as JSON text, so it is parsed before comparing.
    expect(JSON.parse(seen[0].body.messages[1].content)).toEqual({
      text: NOTE,
      symbol: 'BTCUSDT',
      direction: 'long',
      // the split the analyst made; the model only words it
      sections: {
        entryReason: '突破回踩进多。',
        profitTarget: '目标前方供给区。',
        initialStop: '止损放回踩低点下方。',
        note: '',
      },
      admitted: [],
    });
    expect(seen[0].body.response_format.type).toBe('json_schema');
  });

  // The late reply takes 400 ms against the 150 ms limit set below. In the cut-off case the
  // content is whole and only finish_reason says 'length', so that mark alone must be enough to
  // reject it. The bad-key reply repeats the key to check that it does not reach the reported
  // reason.
  test.each<[string, Handler]>([
    [
      'timeout',
      (_b, res) => setTimeout(() => json(res, 200, completion(JSON.stringify(GOOD))), 400),
    ],
    ['invalid JSON', (_b, res) => json(res, 200, completion('当然可以!以下是整理:{'))],
    [
      'schema failure: missing field',
      (_b, res) => json(res, 200, completion(JSON.stringify({ entryReason: 'x' }))),
    ],
    [
      'schema failure: wrong type',
      (_b, res) => json(res, 200, completion(JSON.stringify({ ...GOOD, note: 3 }))),
    ],
    [
      'schema failure: extra field',
      (_b, res) => json(res, 200, completion(JSON.stringify({ ...GOOD, html: '<b>' }))),
    ],
    ['HTTP error', (_b, res) => json(res, 500, '{"error":{"message":"boom"}}')],
    ['bad key', (_b, res) => json(res, 401, '{"error":{"message":"invalid key sk-secret-123"}}')],
    [
      'cut off',
      (_b, res) => json(res, 200, completion(JSON.stringify(GOOD)).replace('"stop"', '"length"')),
    ],
    ['not a completion', (_b, res) => json(res, 200, '{"ok":true}')],
  ])('%s falls back to the analyst', async (_name, h) => {
    handler = h;
    const { gw, reasons } = gateway({ timeoutMs: 150 });
    const a = await gw.run('u1', reviewJob(NOTE, null, 'long'));
    expect(a.aiModel).toBe(ANALYST_MODEL);
    expect(a.result).toEqual({
      entryReason: '突破回踩进多。',
      profitTarget: '目标前方供给区。',
      initialStop: '止损放回踩低点下方。',
      note: '',
    });
    // One reason for each failed run, and never the provider's text with the key in it.
    expect(reasons).toHaveLength(1);
    expect(reasons.join()).not.toContain('sk-secret');
  });

  test('without a provider the analyst answers and nothing is sent', async () => {
    handler = () => {
      throw new Error('must not be called');
    };
    const { gw } = gateway({ provider: false });
    const a = await gw.run('u1', reviewJob(NOTE, null, 'long'));
    expect(a.aiModel).toBe(ANALYST_MODEL);
    expect(seen).toHaveLength(0);
  });

  test('a refused charge stops before the provider; a failing job gives the use back', async () => {
    handler = (_b, res) => json(res, 200, completion(JSON.stringify(GOOD)));
    // A refused charge reaches the caller as an error. It does not fall back to the analyst, and
    // the provider gets no request.
    const refused = gateway({
      charge: async () => {
        throw new AppError(4001, '本周 AI 次数已用完,请下周再试');
      },
    });
    await expect(refused.gw.run('u1', reviewJob(NOTE, null, 'long'))).rejects.toMatchObject({
      code: 4001,
    });
    expect(seen).toHaveLength(0);

    const refunds: string[] = [];
    const { gw } = gateway({
      provider: false,
      // Charging returns the function that undoes it; here the undo notes the user, so refunds
      // shows who got a use back.
      charge: async (user) => async () => void refunds.push(user),
    });
    // With no provider the run goes straight to the fallback, which is made to throw. No answer is
    // left to give, so the use is returned exactly once and the error passes on.
    const job = reviewJob(NOTE, null, 'long');
    job.fallback = () => {
      throw new Error('analyst broke');
    };
    await expect(gw.run('u7', job)).rejects.toThrow('analyst broke');
    expect(refunds).toEqual(['u7']);
  });
});

// '/v1' is added only when the address has no path of its own; an existing path such as
// '/openai/v2' is kept, and a trailing slash does not double.
test.each([
  ['http://127.0.0.1:11434', 'http://127.0.0.1:11434/v1/chat/completions'],
  ['http://127.0.0.1:8080/v1/', 'http://127.0.0.1:8080/v1/chat/completions'],
  ['http://127.0.0.1:9/openai/v2', 'http://127.0.0.1:9/openai/v2/chat/completions'],
])('completions address of %s', (b, url) => expect(completionsUrl(b)).toBe(url));

describe('what a model server sends back', () => {
  // The braces inside the string value are deliberate: a parser that counted braces without regard
  // to quotes could misjudge where the object ends.
  const obj = { entryReason: '突破回踩 {不是 JSON}', note: '' };
  const text = JSON.stringify(obj);
  // The reasoning text may hold braces too, as in the draft of the second case, so it has to be
  // set aside before the object is looked for.
  test.each<[string, string]>([
    ['a bare object', text],
    ['a reasoning block first', `<think>用户要整理复盘,先找入场理由……{草稿}</think>\n${text}`],
    ['only the end of a reasoning block', `先想一想。</think>${text}`],
    ['a fenced block', '```json\n' + text + '\n```'],
    ['a sentence around a fenced block', `好的,整理如下:\n\`\`\`\n${text}\n\`\`\`\n希望有帮助。`],
    ['a sentence around the object', `整理结果:${text} 以上。`],
  ])('%s is read as the one object', (_name, reply) => {
    expect(parseJsonText(reply)).toEqual(obj);
  });

  // Two objects are refused even though they are equal, since nothing says which is the answer. An
  // object that appears only inside the reasoning block does not count as a reply.
  test.each<[string, string]>([
    ['prose only', '当然可以!以下是整理:{'],
    ['two objects', `${text} 或者 ${text}`],
    ['a reasoning block and nothing after it', `<think>${text}</think>`],
  ])('%s is refused', (_name, reply) => {
    expect(() => parseJsonText(reply)).toThrow('not valid JSON');
  });

  test('a busy server is asked once more after its Retry-After, within the timeout', async () => {
    let n = 0;
    // Only the first request is turned away. Its Retry-After of 0 keeps the test quick, and the
    // second reply also starts with a reasoning block, so retry and parsing are tested together.
    handler = (_b, res) => {
      n++;
      if (n === 1) {
        res.writeHead(503, { 'retry-after': '0', 'content-type': 'application/json' });
        res.end('{"error":{"message":"Loading model"}}');
      } else json(res, 200, completion(`<think>想</think>${JSON.stringify(GOOD)}`));
    };
    const { gw } = gateway();
    const a = await gw.run('u1', reviewJob(NOTE, null, 'long'));
    expect(a.aiModel).toBe('fake-model-1');
    expect(a.result.entryReason).toBe(GOOD.entryReason);
    expect(seen).toHaveLength(2);
  });

  // The last column is the number of requests expected: 2 when the wait is 0 seconds and one retry
  // is made, 1 when the server asks for 120 seconds, far beyond the 500 ms timeout.
  test.each<[string, Record<string, string>, number]>([
    ['a second 429 is not tried a third time', { 'retry-after': '0' }, 2],
    ['a Retry-After longer than the service waits is not waited for', { 'retry-after': '120' }, 1],
  ])('%s', async (_name, headers, calls) => {
    handler = (_b, res) => {
      res.writeHead(429, { ...headers, 'content-type': 'application/json' });
      res.end('{"error":{"message":"rate limit"}}');
    };
    const { gw, reasons } = gateway({ timeoutMs: 500 });
    const a = await gw.run('u1', reviewJob(NOTE, null, 'long'));
    expect(a.aiModel).toBe(ANALYST_MODEL);
    expect(seen).toHaveLength(calls);
    // One reason is reported for the run, even when two requests failed.
    expect(reasons).toEqual(['provider answered HTTP 429']);
  });
});
