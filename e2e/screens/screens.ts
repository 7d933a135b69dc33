import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';

export type Scheme = 'light' | 'dark';
export const SCHEMES: Scheme[] = ['light', 'dark'];

/**
 * Turns Ionic's transitions off (its config is read from `window.Ionic` at start-up), so each
 * screen is at rest, in its final colours, as soon as it is shown.
 */
export async function withoutTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: object }).Ionic = { config: { animated: false } };
  });
}

/**
 * Waits until no finite animation runs (page transitions, overlays sliding in, the menu), so the
 * colours axe reads and the screenshot show the screen at rest. Spinners loop for ever and are
 * left out.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** The findings that count: impact "serious" or "critical", one line per rule with its targets. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => n.target.join(' ') + (n.failureSummary ? ' — ' + n.failureSummary : ''))
          .join(' | ')}`,
    );
}

/**
 * Saves a screenshot of the screen into the test's artifacts (test-results/) and checks it with
 * axe. Soft, so one run reports every screen that fails.
 */
export async function checkScreen(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  ready: Locator,
): Promise<void> {
  await expect(ready).toBeVisible();
  await settled(page);
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const name = `${screen}-${dark ? 'dark' : 'light'}.png`;
  await page.screenshot({ path: testInfo.outputPath(name) });
  expect.soft(await seriousFindings(page), `axe on ${screen}`).toEqual([]);
}
