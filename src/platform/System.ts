export interface System {
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
  openUrl(url: string): Promise<void>;
  exitApp(): void;
  /** Milliseconds since the Unix epoch; a port so that tests can move the clock. */
  now(): number;
}
