import { defaultReaders } from './ingest/readPool';

/** The desk's settings, each with its command-line flag and environment variable. */
export interface DeskSettings {
  readonly host: string;
  readonly port: number;
  /** The embedded database's folder (PGlite), used when no `databaseUrl` is given. */
  readonly dataDir: string;
  readonly databaseUrl?: string;
  /** The largest log accepted, bytes. A 24-hour session log is about 6.7 MB. */
  readonly maxLogBytes: number;
  /** The most text a log may inflate to, bytes: bounds what a small, highly compressed file costs. */
  readonly maxLogTextBytes: number;
  /** Requests a token (or, without one, an address) may make in a minute. */
  readonly rateLimitPerMinute: number;
  readonly logLevel: string;
  /** Threads reading uploads (the app's reader and the derive), off the main thread. */
  readonly readers: number;
  /**
   * The web app's build, served under /app/ so that a session's Replay opens there; none, no
   * Replay links.
   */
  readonly appDir?: string;
}

export const DEFAULTS: DeskSettings = {
  host: '127.0.0.1',
  port: 8090,
  dataDir: './desk-data',
  maxLogBytes: 64 * 1024 * 1024,
  // The app's own reader stops at 64 MB of text; a larger setting changes nothing.
  maxLogTextBytes: 64 * 1024 * 1024,
  rateLimitPerMinute: 600,
  logLevel: 'info',
  readers: defaultReaders(),
};
