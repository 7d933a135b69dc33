/** The tab screen as the screens inside it see it: History and Contacts hand a number to Phone this way. */
export abstract class TabSelector {
  /** 0 Phone, 1 History, 2 Contacts. */
  abstract select(index: number): void;
}
