/*
 * Checks a pager that asks a fetch function for numbered pages starting at 0, collects their rows
 * and sets its page to -1 after an empty one. fakeService supplies that function, taking one
 * queued answer per call and logging the page number, so tests can compare requests with rows.
 */
import { CdrPaging } from './cdr-paging';

/** A service whose answers are queued per call: a list of rows, or an Error to fail with. */
function fakeService(...answers: (string[] | Error)[]) {
  const asked: number[] = [];
  const fetch = async (page: number) => {
    asked.push(page);
    const answer = answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, paging: new CdrPaging<string>(fetch) };
}

describe('CdrPaging', () => {
  it('appends pages in order until one comes back empty, then asks nothing more', async () => {
    const { asked, paging } = fakeService(['a', 'b'], ['c'], []);
    // Five loads meet three answers: the third is empty, so the fourth and fifth must finish
    // without a request.
    for (let i = 0; i < 5; i++) await paging.loadNext();
    expect(asked).toEqual([0, 1, 2]);
    expect(paging.rows()).toEqual(['a', 'b', 'c']);
    expect(paging.page()).toBe(-1);
  });

  it('stops after an empty first page with an empty list', async () => {
    const { asked, paging } = fakeService([]);
    await paging.loadNext();
    await paging.loadNext();
    expect(asked).toEqual([0]);
    expect(paging.rows()).toEqual([]);
    expect(paging.page()).toBe(-1);
  });

  it('keeps rows and page after a failure and asks for the same page again', async () => {
    const { asked, paging } = fakeService(['a'], new Error('ERROR 500: boom'), ['b']);
    await paging.loadNext();
    // Page 0 was stored, so the failing request is for page 1; the page number must stay 1 for the
    // retry.
    await expect(paging.loadNext()).rejects.toThrow('ERROR 500: boom');
    expect(paging.rows()).toEqual(['a']);
    expect(paging.page()).toBe(1);
    await paging.loadNext();
    expect(asked).toEqual([0, 1, 1]);
    expect(paging.rows()).toEqual(['a', 'b']);
  });

  it('retries a failed first page on the next load', async () => {
    const { asked, paging } = fakeService(new Error('offline'), ['a']);
    await expect(paging.loadNext()).rejects.toThrow('offline');
    expect(paging.page()).toBe(0);
    await paging.loadNext();
    expect(asked).toEqual([0, 0]);
  });

  it('joins a load asked for while one runs instead of appending its page twice', async () => {
    const { asked, paging } = fakeService(['a'], ['b']);
    // Both loads start before the first answer arrives, so they share it, and 'b' stays queued for
    // the next load.
    await Promise.all([paging.loadNext(), paging.loadNext()]);
    expect(asked).toEqual([0]);
    expect(paging.rows()).toEqual(['a']);
    await paging.loadNext();
    expect(paging.rows()).toEqual(['a', 'b']);
  });
});
