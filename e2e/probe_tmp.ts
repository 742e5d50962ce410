/*
 * Starts a server and a browser of its own, opens the app, goes through `startLearning`, and
 * prints the markup of the tab bar and the home page to the console without their class
 * attributes.
 */
import { launchBrowser, openApp } from './support/browser';
import { startLearning } from './support/flows';
import { CourseServer } from './support/server';
(async () => {
  const server = await CourseServer.start();
  const browser = await launchBrowser();
  const { page } = await openApp(browser, server.url);
  await startLearning(page);
  await page.waitForTimeout(1500);
  console.log(
    await page
      .locator('[data-testid="tab_bar"]')
      .evaluate((e) => e.outerHTML.replace(/class="[^"]*"/g, '')),
  );
  // Inline styles are dropped here too, before the cut at 5000 characters, so they take up none of
  // that room.
  console.log(
    (
      await page
        .locator('[data-testid="home-page"]')
        .evaluate((e) => e.outerHTML.replace(/class="[^"]*"/g, '').replace(/style="[^"]*"/g, ''))
    ).slice(0, 5000),
  );
  await browser.close();
  await server.dispose();
})();
