import type { ReleaseOffer, SyncHooks } from './live-update.port';

/** The steps a concrete update service supplies to `syncWith`. */
export interface ReleaseSource<T> {
  /** The newer release on offer, if any. */
  find(): Promise<(ReleaseOffer & { ref: T }) | undefined>;
  /** Fetches and verifies the release; fails for one that does not verify. */
  download(ref: T): Promise<T>;
  /** Makes the verified release the running one and restarts into it. */
  apply(ref: T): Promise<void>;
}

/** One sync at a time: a check asked for while one runs reports SYNC_IN_PROGRESS and ends. */
export class Syncer<T> {
  private busy = false;
  constructor(private readonly source: ReleaseSource<T>) {}

  async sync(hooks: SyncHooks): Promise<void> {
    if (this.busy) {
      hooks.status('SYNC_IN_PROGRESS');
      return;
    }
    this.busy = true;
    try {
      hooks.status('CHECKING_FOR_UPDATE');
      const offer = await this.source.find();
      if (!offer) return hooks.status('UP_TO_DATE');
      hooks.status('AWAITING_USER_ACTION');
      if (!(await hooks.confirm(offer))) return hooks.status('UPDATE_IGNORED');
      hooks.status('DOWNLOADING_PACKAGE');
      const ready = await this.source.download(offer.ref);
      hooks.status('INSTALLING_UPDATE');
      hooks.status('UPDATE_INSTALLED');
      await this.source.apply(ready);
    } finally {
      this.busy = false;
    }
  }
}
