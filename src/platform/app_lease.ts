// Which of a browser's tabs runs the app: one at a time holds the store, the broker connection
// and the announcements. An app alone on its device always holds it.

export interface AppLease {
  /** Whether this tab holds the app now; false when another tab does. Asked once, kept. */
  claim(): Promise<boolean>;
  /**
   * Asks the holding tab to let go and resolves once this one holds the app. The tab that lets
   * go starts again without the app, on the screen that says it is open in another tab.
   */
  takeOver(): Promise<void>;
  /**
   * Resolves once this tab holds the app because no other tab does any more (the one that took
   * it over was closed, say); a tab taking over with `takeOver` comes first.
   */
  whenFree(): Promise<void>;
}
