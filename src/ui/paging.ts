import { signal } from '@angular/core';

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

  constructor(private readonly fetchPage: (page: number) => Promise<readonly Row[]>) {}

  /**
   * Loads the next page; completes at once, asking nothing, after the last page. A load asked for
   * while one runs joins it: two loads reading the same page number would append it twice.
   */
  loadNext(): Promise<void> {
    this.inFlight ??= this.load().finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  private async load(): Promise<void> {
    const page = this.pageNumber();
    if (page < 0) return;
    const rows = await this.fetchPage(page);
    this.pageNumber.set(rows.length > 0 ? page + 1 : -1);
    if (rows.length > 0) this.list.update((list) => [...list, ...rows]);
  }
}
