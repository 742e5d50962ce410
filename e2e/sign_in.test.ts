/*
 * Drives sign-in and sign-out through the app's pages and checks the outcome on both sides: what
 * the page shows and stores, and which rows the server's database holds. A setup callback puts the
 * server and browser into module variables, and both tests open their own context from them and
 * close it at the end. The first test expects exact row counts, so no sign-in may reach its
 * database earlier; the second compares with a count it takes beforehand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  byTestId,
  eventually,
  expectText,
  expectToast,
  openApp,
  shownMessages,
} from './support/browser';
import { answerWeChat, assertAccessible, openTab, startLearning } from './support/flows';
import { CourseServer } from './support/server';
import { serverAndBrowser } from './support/suite';

let browser: Browser;
let server: CourseServer;

// Both variables are unset until this callback runs, so only code run inside a test may read them.
// No seed is passed, so the second test asks the API for a course instead of assuming an id.
serverAndBrowser(undefined, (started, launched) => {
  server = started;
  browser = launched;
});

function sessions(): number {
  // COUNT(*) yields one row even for an empty table, so [0] exists and no sessions reads as 0.
  return server.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions')[0].n;
}

test('sign-in from the mine page: a refusal changes nothing, approval shows the profile, sign-out returns to the guest view', async () => {
  const { context, page, pageErrors, failedRequests } = await openApp(browser, server.url);
  await startLearning(page);
  await openTab(page, '我的');
  const mine = byTestId(page, 'mine-page');
  await mine.getByRole('img', { name: '默认头像' }).waitFor();
  await assertAccessible(page, 'mine_signed_out');

  const loginButton = mine.getByRole('button', { name: '立即登录' });
  await answerWeChat(page, () => loginButton.click(), '拒绝');
  // Refused: still a guest, nothing stored on either side.
  await loginButton.waitFor();
  // count() reads the page at once without waiting, so the wait for the login button has to come
  // first.
  assert.equal(await byTestId(page, 'mine-nickname').count(), 0);
  assert.equal(sessions(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('kovra.secure.token')), null);

  await answerWeChat(page, () => loginButton.click(), '同意');
  const user = await eventually(
    () => server.query<{ id: number; nickname: string }>('SELECT id, nickname FROM users'),
    (rows) => rows.length === 1,
    'the signed-in user to be stored',
  );
  await expectText(byTestId(page, 'mine-nickname'), user[0].nickname);
  // Role names match by substring unless exact is set: '头像' alone would also accept the guest's
  // '默认头像'.
  await mine.getByRole('img', { name: '头像', exact: true }).waitFor();
  const signOut = mine.getByRole('button', { name: '退出登录' });
  await signOut.waitFor();
  assert.equal(sessions(), 1);
  await assertAccessible(page, 'mine_signed_in');

  // The session is the server's: the stored token names this user.
  const token = await page.evaluate(() => localStorage.getItem('kovra.secure.token'));
  assert.ok(token, 'a token is stored');
  // api() throws on a non-zero status_code, so a token the server refuses fails here, before the
  // nickname is compared.
  const profile = await server.api<{ nickname: string }>('app/user', token);
  assert.equal(profile.nickname, user[0].nickname);

  // A reload keeps the session, and shows the mine tab again.
  await page.reload();
  await byTestId(page, 'mine-page').waitFor();
  await expectText(byTestId(page, 'mine-nickname'), user[0].nickname);

  await mine.getByRole('button', { name: '退出登录' }).click();
  await mine.getByRole('button', { name: '立即登录' }).waitFor();
  await mine.getByRole('img', { name: '默认头像' }).waitFor();
  assert.equal(await byTestId(page, 'mine-nickname').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('kovra.secure.token')), null);

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(failedRequests, []);
  await context.close();
});

test('sign-in from a course card while the mine page is alive: one sign-in, no error, the card then opens the course', async () => {
  const { context, page, pageErrors, failedRequests } = await openApp(browser, server.url);
  await startLearning(page);
  // The mine page stays alive once built, so it hears the same WeChat reply as the home page.
  await openTab(page, '我的');
  await openTab(page, '首页');
  const [course] = await server.api<{ id: number; name: string }[]>('app/courses');
  const card = byTestId(page, `course-card-${course.id}`);
  await card.waitFor();
  // Taken before the tap, so sessions left by an earlier test do not matter: with 1 row already
  // there, the wait below is for 2.
  const before = sessions();

  await answerWeChat(
    page,
    async () => {
      await card.click();
      // Checked inside the trigger, while the pop-up is still unanswered; answerWeChat replies
      // only once this has resolved.
      await expectToast(page, '登录之后才能进行学习');
    },
    '同意',
  );
  await eventually(sessions, (n) => n === before + 1, 'a new session');
  // Both pages finish the sign-in; the mine page shows the profile.
  await openTab(page, '我的');
  const [user] = server.query<{ nickname: string }>(
    'SELECT nickname FROM users ORDER BY id DESC LIMIT 1',
  );
  await expectText(byTestId(page, 'mine-nickname'), user.nickname);
  await openTab(page, '首页');
  // Signed in now: the same card opens the course.
  await card.click();
  const list = byTestId(page, 'course-section-list-page');
  await list.waitFor();
  await list.getByRole('heading', { name: course.name }).waitFor();
  // The page was not reloaded, so the record covers the whole test: any further toast or snack-bar
  // would add a second entry.
  assert.deepEqual(await shownMessages(page), ['登录之后才能进行学习']);

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(failedRequests, []);
  await context.close();
});
