/** The tabs in index order (0 Phone, 1 History, 2 Contacts); each is its screen's route segment. */
export const TABS = ['phone', 'callcdr', 'contacts'] as const;

export type TabName = (typeof TABS)[number];

/** The tab screen as the screens inside it see it: History and Contacts hand a number to Phone this way. */
export abstract class TabSelector {
  /** An index into `TABS`. */
  abstract select(index: number): void;
}
