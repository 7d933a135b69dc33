/** The status bar and the launch splash screen. */
export interface SystemBarsPort {
  /** Dark content for a light background. */
  styleDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}
