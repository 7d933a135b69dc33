import type { ReleaseOffer, SyncHooks } from './live-update.port';

/** The steps a concrete update service supplies to `Syncer`. */
export interface ReleaseSource<T> {
  /** The newer release the server names, if any; nothing it says is trusted yet. */
  find(): Promise<T | undefined>;
  /**
   * Fetches and verifies the release; fails for one that does not verify. The offer is read from
   * what verified, so a forged manifest is never put before the user.
   */
  download(candidate: T): Promise<ReleaseOffer & { ref: T }>;
  /** Makes the verified release the running one and restarts into it. */
  apply(ref: T): Promise<void>;
  /** Drops a downloaded release that the user declined. */
  discard?(ref: T): Promise<void>;
}

/**
 * One sync at a time: a check asked for while one runs reports SYNC_IN_PROGRESS and ends. A
 * release is verified before it is offered.
 */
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
      const candidate = await this.source.find();
      if (candidate === undefined) return hooks.status('UP_TO_DATE');
      hooks.status('DOWNLOADING_PACKAGE');
      const { ref, ...offer } = await this.source.download(candidate);
      hooks.status('AWAITING_USER_ACTION');
      if (!(await hooks.confirm(offer))) {
        await this.source.discard?.(ref);
        return hooks.status('UPDATE_IGNORED');
      }
      hooks.status('INSTALLING_UPDATE');
      hooks.status('UPDATE_INSTALLED');
      await this.source.apply(ref);
    } finally {
      this.busy = false;
    }
  }
}
