/*
 * Checks that posts keep to the bounds of the shared contract package, for characters, body length
 * and writes per minute, and that repeated views by one reader count once.
 */
import { LIMITS } from '@tallyvane/contract/common';

import { call, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('posts take the shared bounds', () => {
  beforeEach(async () => {
    t = await makeApp();
  });

  test.each([
    [
      'a bidi override in the title',
      { title: 'a\u202eb', content: '正文' },
      '标题含有不允许的控制字符',
    ],
    [
      'a body over the length',
      { title: '标题', content: '字'.repeat(LIMITS.postContent + 1) },
      `正文不能超过 ${LIMITS.postContent} 个字`,
    ],
  ])('%s is refused', async (_l, body, message) => {
    const u = await signUp(t);
    expect(await call(t, 'POST', '/posts', body, u.access)).toMatchObject({ code: 1001, message });
  });

  test('a post view counts once per viewer; posts and replies share the write limit', async () => {
    const u = await signUp(t);
    const p = await call(t, 'POST', '/posts', { title: '标题', content: '正文' }, u.access);
    for (let i = 0; i < 3; i++) await call(t, 'GET', `/posts/${p.data.id}`, undefined, u.access);
    // The author's three reads count as one view. This read without a token is a second viewer and
    // is already included in its own reply, which makes 2.
    expect((await call(t, 'GET', `/posts/${p.data.id}`)).data.viewCount).toBe(2);
    // Starts at 1 because the post above was the first write. Post and replies together use up
    // `writesPerMinute` exactly, so the next post gets 1002.
    for (let i = 1; i < LIMITS.writesPerMinute; i++)
      expect(
        (await call(t, 'POST', `/posts/${p.data.id}/replies`, { content: '回' }, u.access)).code,
      ).toBe(0);
    expect(
      (await call(t, 'POST', '/posts', { title: '再发', content: '正文' }, u.access)).code,
    ).toBe(1002);
  });
});
