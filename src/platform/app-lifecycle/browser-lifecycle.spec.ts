/*
 * Drives the browser adapter through a document of its own, whose visibility the test sets by
 * hand.
 */
import { BrowserLifecycle } from './browser-lifecycle';

describe('browser lifecycle', () => {
  it('counts a tab coming back into view as a resume, until unsubscribed', () => {
    const doc = document.implementation.createHTMLDocument();
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const lifecycle = new BrowserLifecycle(doc);
    let resumes = 0;
    const stop = lifecycle.onResume(() => resumes++);
    // Three events give one resume: the tab is still hidden at the first and the handler is gone
    // by the third.
    doc.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toBe(1);
  });
});
