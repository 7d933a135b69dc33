import { test, expect } from '../support/fixtures';
import { newCaller, signInAndConnect } from '../phone/support';

test('signing in leaves the console without an error, the voice SDK’s reports included', async ({
  page,
  sandbox,
}) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push('console: ' + m.text());
  });
  page.on('pageerror', (e) => problems.push('pageerror: ' + e.message));
  // A fetch cut short by the reload that follows the introduction is no failure.
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') problems.push('requestfailed: ' + r.url());
  });
  // The SDK's last report after its log-in is its stats check; once it is answered, all are.
  const statsChecked = page.waitForEvent('console', (m) =>
    m.text().includes('Call insights is not enabled'),
  );
  const caller = await newCaller(sandbox.url);
  await signInAndConnect(page, caller);
  await statsChecked;
  expect(problems).toEqual([]);
});
