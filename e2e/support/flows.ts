// Steps several journeys share, each waiting for what the learner would see next.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { blockingProblems, checkScreen } from './a11y';
import { byTestId } from './browser';

/** Screenshot, axe scan and tappable check of the screen at rest; fails on blocking findings. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  // A screen at rest: a passing toast belongs to the step before.
  await byTestId(page, 'toast').waitFor({ state: 'detached' });
  const report = await checkScreen(page, screen);
  assert.deepEqual(blockingProblems(report), [], `accessibility problems on ${screen}`);
}

/** The tab bar's button for a tab. */
export function tab(page: Page, label: '首页' | '在线编译' | '我的') {
  return page.getByRole('tab', { name: label, exact: true });
}

/** From the splash page, through the questionnaire when it shows, to the home tab. */
export async function startLearning(page: Page): Promise<'guide' | 'tabs'> {
  await page.getByRole('button', { name: '开始学习' }).click();
  const guide = byTestId(page, 'guide-one-page');
  const tabs = byTestId(page, 'tab-navigation');
  await guide.or(tabs).first().waitFor();
  if (await tabs.isVisible()) return 'tabs';
  for (const pageId of ['guide-one-page', 'guide-two-page', 'guide-three-page']) {
    await byTestId(page, pageId).locator('[data-testid="guide-option-0"]').click();
  }
  await tabs.waitFor();
  return 'guide';
}

/** Selects a tab and waits until the bar shows it selected. */
export async function openTab(page: Page, label: '首页' | '在线编译' | '我的'): Promise<void> {
  await tab(page, label).click();
  await page.waitForFunction(
    (name) =>
      document
        .querySelector(`[role="tab"][aria-label="${name}"]`)
        ?.getAttribute('aria-selected') === 'true',
    label,
  );
}

/** Taps `trigger`, answers the WeChat stand-in's pop-up and waits for it to close. */
export async function answerWeChat(
  page: Page,
  trigger: () => Promise<void>,
  decision: '同意' | '拒绝',
): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), trigger()]);
  await popup.getByRole('heading', { name: 'Kovra编程 申请使用你的微信身份登录' }).waitFor();
  // The return page closes the pop-up at once: listen before the tap.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: decision }).click();
  await closed;
}

/** Signs in from the mine page and comes back to the home tab. */
export async function signIn(page: Page): Promise<void> {
  await openTab(page, '我的');
  const mine = byTestId(page, 'mine-page');
  await answerWeChat(page, () => mine.getByRole('button', { name: '立即登录' }).click(), '同意');
  await mine.getByRole('button', { name: '退出登录' }).waitFor();
  await openTab(page, '首页');
}

/** Opens a course from its home card (signed in) and waits for its chapter list. */
export async function openCourse(page: Page, courseId: number): Promise<void> {
  await byTestId(page, `course-card-${courseId}`).click();
  await byTestId(page, 'course-section-list-page').waitFor();
  await byTestId(page, 'course-section-scroll').waitFor();
}

/**
 * Ids of the lectures shown on the lesson page, top to bottom as the learner sees them (the list
 * keeps the newest lecture first in the document).
 */
export async function shownLectures(page: Page): Promise<number[]> {
  const rows = await byTestId(page, 'lesson-list')
    .locator('[data-testid^="lecture-"]')
    .evaluateAll((els) =>
      // The next lecture may be drawn ahead, hidden: only what is shown counts.
      els
        .filter((el) => el.checkVisibility())
        .map((el) => ({
          id: el.getAttribute('data-testid') ?? '',
          top: el.getBoundingClientRect().top,
        })),
    );
  return rows
    .filter((row) => /^lecture-\d+$/.test(row.id))
    .sort((a, b) => a.top - b.top)
    .map((row) => Number(row.id.slice(8)));
}

/** The failure layer of the web page `pageId`, shown in front, with its text. */
export async function expectWebFailure(page: Page, pageId: string): Promise<void> {
  const root = byTestId(page, pageId);
  await root.locator('[data-testid="web-layer-failure"]').getByText('请检查你的网络设置').waitFor();
  await root.locator('[data-testid="web-layer-loading"]').waitFor({ state: 'hidden' });
}
