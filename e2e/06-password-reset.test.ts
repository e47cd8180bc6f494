// Road 6: a password reset by e-mailed code on the login screen, then sign-in with the
// new password; a wrong password is refused with the fixed text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, emailField, expectFeed, openLoginScreen, pathOf, roadFile } from './lib/app';

// A seeded account without a password that no other road signs in with.
const EMAIL = 'quant@tallyvane.app';
const NEW_PASSWORD = 'e2e-Reset-2024';

const roads = roadFile();

test('reset by e-mailed code, a wrong password refused, then sign-in with the new one', async () => {
  await roads.run('06-password-reset', async ({ page }) => {
    await openLoginScreen(page, '/login');

    await emailField(page).fill(`  ${EMAIL} `);
    await page.getByText('忘记密码?', { exact: true }).click();
    await page.getByText('重置密码', { exact: true }).waitFor();
    // the trimmed sign-in address is carried over
    assert.equal(await emailField(page).inputValue(), EMAIL);

    await button(page, '发送验证码').click();
    const hint = page.getByText(/^开发验证码:\d{6}$/);
    await hint.waitFor();
    const code = (await hint.innerText()).replace(/\D/g, '');
    assert.equal(
      await page.getByPlaceholder('6 位验证码').inputValue(),
      code,
      'the hint fills the code field',
    );
    await page.getByText(`验证码(已发送至 ${EMAIL})`, { exact: true }).waitFor();

    const reset = button(page, '重置密码');
    await page.getByPlaceholder('至少 8 位').fill(NEW_PASSWORD);
    await page.getByPlaceholder('再次输入新密码').fill(`${NEW_PASSWORD}x`);
    await page.getByText('两次输入的密码不一致。', { exact: true }).waitFor();
    assert.equal(await reset.getAttribute('aria-disabled'), 'true');
    await page.getByPlaceholder('再次输入新密码').fill(NEW_PASSWORD);
    await reset.click();

    await page.getByText('密码已重置,请用新密码登录。', { exact: true }).waitFor();
    assert.equal(await emailField(page).inputValue(), EMAIL, 'the reset address is filled in');
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), '');

    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    await button(page, '登录').click();
    await page.getByText('邮箱或密码错误', { exact: true }).waitFor();
    assert.equal(pathOf(page), '/login');

    await page.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await button(page, '登录').click();
    await expectFeed(page);
    assert.equal(pathOf(page), '/');
  });
});
