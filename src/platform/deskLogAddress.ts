/**
 * The web app's address may ask it to open a session log of the desk it is served by:
 * `/app/?replay=/logs/<sha256>`, the desk's Replay link. Only that form is fetched: a path of the
 * page's own origin under the desk's log route, named by the log's SHA-256. Any other value (an
 * address of another origin, `//host`, `..`, an escape, a second parameter) is refused, so that
 * a link from anywhere cannot make the app fetch what it chooses with the page's sign-in.
 */
export const REPLAY_PARAMETER = 'replay';

const DESK_LOG_PATH = /^\/logs\/[0-9a-f]{64}$/;

/** The desk log path `value` names, or null when it is not one the app fetches. */
export function deskLogPath(value: string): string | null {
  return DESK_LOG_PATH.test(value) ? value : null;
}

export type ReplayAsked =
  | { readonly kind: 'none' }
  /** `rest`: the page's address without the parameter (path, query, fragment). */
  | { readonly kind: 'log'; readonly path: string; readonly rest: string }
  | { readonly kind: 'refused'; readonly rest: string };

/** What the page's address `href` asks to replay. */
export function replayAsked(href: string): ReplayAsked {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { kind: 'none' };
  }
  const values = url.searchParams.getAll(REPLAY_PARAMETER);
  if (values.length === 0) return { kind: 'none' };
  url.searchParams.delete(REPLAY_PARAMETER);
  const rest = url.pathname + url.search + url.hash;
  const path = values.length === 1 ? deskLogPath(values[0]) : null;
  return path === null ? { kind: 'refused', rest } : { kind: 'log', path, rest };
}
