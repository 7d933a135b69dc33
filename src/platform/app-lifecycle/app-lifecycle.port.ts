/** The platform's launch signals and the restart of the app's code. */
export interface AppLifecyclePort {
  /** Completes once per launch, when the device's services can be used. */
  ready(): Promise<void>;
  /** Calls `handler` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(handler: () => void): () => void;
  /** Runs the app's code anew as at launch: every screen and service is made again. */
  restart(): void;
}
