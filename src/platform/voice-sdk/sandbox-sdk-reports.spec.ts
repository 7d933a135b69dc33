/*
 * Checks which addresses are answered in the page and which go to the network, first on the pure
 * lookup, then through a patched fetch on a stand-alone scope object, so the global fetch stays
 * untouched.
 */
import { answerSdkReportsInPage, sdkReportAnswer } from './sandbox-sdk-reports';

describe('the voice SDK’s reports in the sandbox', () => {
  // The validate path is matched by prefix, so the longer jwt address also gets 200; any other
  // path on a report host gets 503.
  it.each([
    ['the stats check', 'https://stats.plivo.com/v1/browser/validate/', 200],
    ['the stats check with a token', 'https://stats.plivo.com/v1/browser/validate/jwt/', 200],
    ['the log upload', 'https://nimbus.plivo.com/collect/logs/', 503],
    ['a recording upload address', 'https://stats.plivo.com/v1/browser/bucketurl/', 503],
  ])('answers %s in the page', async (_name, url, status) => {
    const answer = sdkReportAnswer(new URL(url));
    expect(answer?.status).toBe(status);
    expect(await answer?.text()).toBe('');
  });

  // Hosts are compared whole, so stats.plivo.com.example does not match, and the protocol must be
  // https.
  it.each([
    ['the app’s own service', 'http://127.0.0.1:8100/api-v2/index.php/ionic/callcdr'],
    ['a look-alike host', 'https://stats.plivo.com.example/v1/browser/validate/'],
    ['the provider’s tones', 'https://cdn.plivo.com/sdk/browser/audio/us-ring.mp3'],
    ['plain http to a report host', 'http://stats.plivo.com/v1/browser/validate/'],
  ])('leaves %s to the network', (_name, url) => {
    expect(sdkReportAnswer(new URL(url))).toBeUndefined();
  });

  it('hands every other request to the real fetch, once however often it is set up', async () => {
    const real = vi.fn(async () => new Response('real'));
    const scope = { fetch: real as typeof fetch };
    answerSdkReportsInPage(scope);
    // The second call finds its own wrapper already in place and returns.
    answerSdkReportsInPage(scope);
    expect(await (await scope.fetch('https://nimbus.plivo.com/collect/logs/')).status).toBe(503);
    expect(await (await scope.fetch('http://127.0.0.1/api')).text()).toBe('real');
    // One call, for the /api address: the log upload got its 503 without reaching the real fetch.
    expect(real).toHaveBeenCalledTimes(1);
  });
});
