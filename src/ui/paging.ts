import { computed, signal } from '@angular/core';

/**
 * A list read page by page (History, the billing list): `page` is the next page to ask for, -1 once a page came back empty.
 * Rows are only ever appended. A failed page changes nothing, so the next load asks for it again.
 */
export class Paging<Row> {
  private readonly pageNumber = signal(0);
  private readonly list = signal<readonly Row[]>([]);
  private inFlight?: Promise<void>;

  readonly page = this.pageNumber.asReadonly();
  readonly rows = this.list.asReadonly();
  /** The first page never arrived: a list too short to scroll has to be asked for it another way. */
  readonly firstPageMissing = computed(() => this.list().length === 0 && this.pageNumber() === 0);

  constructor(private readonly fetchPage: (page: number) => Promise<readonly Row[]>) {}

  /**
   * Loads the next page; completes at once, asking nothing, after the last page. A load asked for
   * while one runs joins it: two loads reading the same page number would append it twice.
   */
  loadNext(): Promise<void> {
    this.inFlight ??= this.tracked(this.load());
    return this.inFlight;
  }

  /**
   * Asks for the first page again and, once it is back, shows it in place of the whole list (a
   * new row shows at the top). Runs after a load still out; a failure leaves the list as it was.
   */
  restart(): Promise<void> {
    const before = this.inFlight?.catch(() => undefined) ?? Promise.resolve();
    this.inFlight = this.tracked(
      before.then(async () => {
        const rows = await this.fetchPage(0);
        this.list.set(rows);
        this.pageNumber.set(rows.length > 0 ? 1 : -1);
      }),
    );
    return this.inFlight;
  }

  private tracked(load: Promise<void>): Promise<void> {
    const run: Promise<void> = load.finally(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    return run;
  }

  private async load(): Promise<void> {
    const page = this.pageNumber();
    if (page < 0) return;
    const rows = await this.fetchPage(page);
    this.pageNumber.set(rows.length > 0 ? page + 1 : -1);
    if (rows.length > 0) this.list.update((list) => [...list, ...rows]);
  }
}
