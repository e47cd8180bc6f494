import fs from 'node:fs';
import path from 'node:path';

import { LIMITS } from '@tallyvane/contract/common';

import { makeApp, signUp, type TestApp } from './helpers';
import { form, png, postUpload } from './uploadForms';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  jest.useRealTimers();
});

/** Lets the job's own awaits run (on PostgreSQL they wait on the network), for a bounded while. */
async function settle(done: () => boolean, turns = 300) {
  for (let i = 0; i < turns && !done(); i++) await new Promise((r) => setTimeout(r, 10));
}

test('once the app is ready the hourly job sweeps unreferenced pictures; closing stops every timer', async () => {
  // only the intervals are faked: the database and the requests keep their real scheduling
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  t = await makeApp();
  const u = await signUp(t);
  const picture = (
    await postUpload(t, u.access, form([png]), 'multipart/form-data; boundary=----hx')
  ).data.path as string;
  const file = path.join(t.dir, picture);
  t.clock.t += LIMITS.uploadGraceMs + 1;

  jest.advanceTimersByTime(59 * 60 * 1000);
  // nothing is due yet: a short while is enough to see that nothing happens
  await settle(() => !fs.existsSync(file), 20);
  expect(fs.existsSync(file)).toBe(true);

  jest.advanceTimersByTime(60 * 1000);
  await settle(() => !fs.existsSync(file));
  expect(fs.existsSync(file)).toBe(false);

  expect(jest.getTimerCount()).toBeGreaterThan(0);
  await t.close();
  t = undefined;
  expect(jest.getTimerCount()).toBe(0);
});
