/** The progress and outcome reports of one update check. */
export type SyncStatus =
  | 'CHECKING_FOR_UPDATE'
  | 'UP_TO_DATE'
  | 'AWAITING_USER_ACTION'
  | 'UPDATE_IGNORED'
  | 'DOWNLOADING_PACKAGE'
  | 'INSTALLING_UPDATE'
  | 'UPDATE_INSTALLED'
  | 'SYNC_IN_PROGRESS';

export interface ReleaseOffer {
  version: string;
  description: string;
}

export interface SyncHooks {
  status(status: SyncStatus): void;
  /** The update dialog; resolves true when the user accepts the release. */
  confirm(offer: ReleaseOffer): Promise<boolean>;
}

/** The over-the-air update service for the app's own code. */
export interface LiveUpdatePort {
  /** The release running now. */
  running(): Promise<string>;
  /**
   * Checks for a newer release, asks through `confirm`, then downloads, verifies and applies it,
   * restarting the app. Fails with one error; a release that fails verification is never applied.
   */
  sync(hooks: SyncHooks): Promise<void>;
}

/** A failure whose message is the text shown to the user. */
export class UpdateError extends Error {}
