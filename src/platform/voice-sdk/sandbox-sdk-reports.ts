/**
 * The voice SDK posts its call statistics and its log to its provider's own hosts, which the
 * sandbox cannot reach and the sandbox build's page policy blocks: each attempt would print a
 * policy error and a failed fetch at every sign-in. In the sandbox those posts are answered in
 * the page instead, as a provider with call insights off would answer them, so nothing leaves
 * and nothing fails. Only the sandbox build carries this.
 */
const SDK_REPORT_HOSTS: readonly string[] = ['stats.plivo.com', 'nimbus.plivo.com'];

/** The answer a report to `url` gets, or undefined for any other address. */
export function sdkReportAnswer(url: URL): Response | undefined {
  if (url.protocol !== 'https:' || !SDK_REPORT_HOSTS.includes(url.hostname)) return undefined;
  // An empty "validate" reply turns call insights off, so the SDK opens no stats socket. The log
  // upload is declined, so the SDK keeps its log as it would offline (the app bounds it).
  if (url.pathname.startsWith('/v1/browser/validate/')) return new Response('', { status: 200 });
  return new Response('', { status: 503 });
}

const patched = new WeakSet<object>();

/** Makes the page's `fetch` answer the SDK's report posts itself. */
export function answerSdkReportsInPage(scope: { fetch: typeof fetch } = globalThis): void {
  if (patched.has(scope.fetch)) return;
  const real = scope.fetch.bind(scope);
  const local: typeof fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    let answer: Response | undefined;
    try {
      answer = sdkReportAnswer(new URL(address, globalThis.location?.href));
    } catch {
      answer = undefined; // not an address: the real fetch reports that as it would
    }
    return answer ? Promise.resolve(answer) : real(input, init);
  };
  patched.add(local);
  scope.fetch = local;
}
