/*
 * Checks the paged list by handing it a fetch function the test controls, then comparing the page
 * numbers asked for, the rows gathered and the next page number. Tests that load one page after
 * another queue their answers up front and await each call. Tests of overlapping loads mostly keep
 * the promises open and settle them by hand, since what matters there is which requests go out
 * before an answer arrives.
 */
import { Paging } from './paging';

/** A service whose answers are queued per call: a list of rows, or an Error to fail with. */
function fakeService(...answers: (string[] | Error)[]) {
  const asked: number[] = [];
  const fetch = async (page: number) => {
    asked.push(page);
    // A queue that has run out answers with an empty page, which ends the list instead of failing;
    // an extra request therefore shows up in asked.
    const answer = answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, paging: new Paging<string>(fetch) };
}

describe('Paging', () => {
  it('appends pages in order until one comes back empty, then asks nothing more', async () => {
    const { asked, paging } = fakeService(['a', 'b'], ['c'], []);
    // Five loads meet three answers: the first three ask for pages 0, 1 and 2, the empty third
    // sets the page to -1, and the last two return without a request.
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
    // The rejection comes before the page number or the list is written, so the page stays 1 and
    // the next load asks for 1 again.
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

  describe('loads asked for while one is on its way', () => {
    /** Answers held back until the test lets them go, in any order. */
    function heldService() {
      const asked: number[] = [];
      const pending: { page: number; settle: (answer: string[] | Error) => void }[] = [];
      const paging = new Paging<string>(
        (page) =>
          new Promise((resolve, reject) => {
            // The promise callback runs at once, and load has no await before the fetch, so asked
            // and pending are filled by the time loadNext returns.
            asked.push(page);
            pending.push({
              page,
              settle: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)),
            });
          }),
      );
      return { asked, pending, paging };
    }

    // After the title come the number of loads and the answer, then the expected requests, rows
    // and next page. In the failing case both callers are rejected and the page stays 0.
    it.each<[string, number, string[] | Error, number[], string[], number]>([
      ['two at once, a page of rows', 2, ['a', 'b'], [0], ['a', 'b'], 1],
      ['three at once, a page of rows', 3, ['a'], [0], ['a'], 1],
      ['two at once, an empty page', 2, [], [0], [], -1],
      ['two at once, a failure', 2, new Error('offline'), [0], [], 0],
    ])('%s: one request, its rows once', async (_, loads, answer, asked, rows, page) => {
      const service = heldService();
      const all = Array.from({ length: loads }, () => service.paging.loadNext());
      expect(service.asked).toEqual(asked);
      service.pending[0].settle(answer);
      const results = await Promise.allSettled(all);
      expect(results.map((r) => r.status)).toEqual(
        Array(loads).fill(answer instanceof Error ? 'rejected' : 'fulfilled'),
      );
      expect(service.paging.rows()).toEqual(rows);
      expect(service.paging.page()).toBe(page);
    });

    it('asks for the next page only once the one on its way has arrived', async () => {
      const { asked, pending, paging } = heldService();
      const first = paging.loadNext();
      pending[0].settle(['a']);
      await first;
      const second = [paging.loadNext(), paging.loadNext()];
      expect(asked).toEqual([0, 1]);
      // Both loads in second share this one request. Its failure leaves the page at 1, so the
      // third load adds pending[2], for page 1 again.
      pending[1].settle(new Error('ERROR 500: boom'));
      await Promise.allSettled(second);
      const third = paging.loadNext();
      pending[2].settle(['b']);
      await third;
      expect(asked).toEqual([0, 1, 1]);
      expect(paging.rows()).toEqual(['a', 'b']);
    });
  });

  describe('restart', () => {
    it('shows the first page again in place of the list, then pages on from there', async () => {
      const { asked, paging } = fakeService(['b', 'c'], ['a'], ['new', 'b'], ['c', 'a']);
      await paging.loadNext();
      await paging.loadNext();
      // The restart replaces the list and sets the page to 1, so the load after it asks for page 1
      // and the old rows are not doubled.
      await paging.restart();
      expect(paging.rows()).toEqual(['new', 'b']);
      expect(paging.page()).toBe(1);
      await paging.loadNext();
      expect(asked).toEqual([0, 1, 0, 1]);
      expect(paging.rows()).toEqual(['new', 'b', 'c', 'a']);
    });

    it('keeps the list when the first page fails, and asks again after an empty end', async () => {
      const { asked, paging } = fakeService(['a'], [], new Error('offline'), ['new', 'a']);
      await paging.loadNext();
      await paging.loadNext();
      expect(paging.page()).toBe(-1);
      await expect(paging.restart()).rejects.toThrow('offline');
      expect([paging.rows(), paging.page()]).toEqual([['a'], -1]);
      // A restart fetches page 0 without looking at the page number, so the -1 that stops loadNext
      // does not stop it.
      await paging.restart();
      expect(asked).toEqual([0, 1, 0, 0]);
      expect(paging.rows()).toEqual(['new', 'a']);
    });

    it('waits for a load still out, and a load asked meanwhile joins the restart', async () => {
      const asked: number[] = [];
      const answers = new Map<number, (rows: string[]) => void>();
      const paging = new Paging<string>(
        (page) => new Promise((resolve) => (asked.push(page), answers.set(page, resolve))),
      );
      const first = paging.loadNext();
      // The restart's promise takes the place of the first load's at once, though its fetch waits;
      // the load on the next line is handed that same promise.
      const restart = paging.restart();
      const joined = paging.loadNext();
      expect(asked).toEqual([0]);
      answers.get(0)!(['a']);
      await first;
      // The restart fetches a few promise steps after the first load ends, and its resolver then
      // overwrites the old one for page 0. Answering sooner would call the old resolver again, and
      // the restart would never settle.
      await vi.waitFor(() => expect(asked).toEqual([0, 0]));
      answers.get(0)!(['new', 'a']);
      await Promise.all([restart, joined]);
      expect(paging.rows()).toEqual(['new', 'a']);
      expect(asked).toEqual([0, 0]);
    });
  });

  it('joins a load asked for while one runs instead of appending its page twice', async () => {
    const { asked, paging } = fakeService(['a'], ['b']);
    await Promise.all([paging.loadNext(), paging.loadNext()]);
    expect(asked).toEqual([0]);
    expect(paging.rows()).toEqual(['a']);
    await paging.loadNext();
    expect(paging.rows()).toEqual(['a', 'b']);
  });
});
