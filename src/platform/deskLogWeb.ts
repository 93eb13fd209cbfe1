import { log } from '../log';
import { FileFetchFailed, type PickedFile } from './FilePicker';
import { MAX_LOG_BYTES } from './sessionLogFormat';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A desk's session log at `path` of the page's own origin, as the app reads a picked file: its
 * bytes fetched once, on the first read, with the page's own sign-in cookie (the desk's, HttpOnly
 * and SameSite=Strict, which only a request of the desk's own origin carries). A failure is
 * thrown as `FileFetchFailed` naming its cause. The size the desk tells is checked before the body
 * is read and the body is cut off past the app's bound, so a file too large is never held.
 * `onFetched` runs once the bytes are in.
 */
export function deskLogFile(
  path: string | null,
  { origin, fetch, onFetched }: { origin: string; fetch: Fetch; onFetched?: () => void },
): PickedFile {
  let whole: Promise<Uint8Array> | null = null;
  const bytes = () => (whole ??= fetchLog(path, origin, fetch).then(fetched));
  const fetched = (body: Uint8Array) => {
    onFetched?.();
    return body;
  };
  return {
    // The log's hash, shortened: what the progress line names while it is fetched and read.
    name: `${path === null ? 'desk' : path.slice(path.lastIndexOf('/') + 1).slice(0, 12)}.vtlog`,
    // Not known before the desk answers; the answer's length is checked against the bound.
    size: 0,
    head: async (length) => (await bytes()).subarray(0, length),
    bytes,
    release: () => {
      whole = null;
    },
  };
}

async function fetchLog(path: string | null, origin: string, fetch: Fetch): Promise<Uint8Array> {
  const url = path === null ? null : new URL(path, origin);
  // The path was checked already; the address it makes must still be this origin's.
  if (url === null || url.origin !== origin) throw new FileFetchFailed('badAddress');
  let answer: Response;
  try {
    answer = await fetch(url.href, {
      credentials: 'same-origin',
      // Signed out, the desk sends a page's visitor to its sign-in form.
      redirect: 'manual',
      cache: 'no-store',
      headers: { accept: 'application/octet-stream' },
    });
  } catch (failure) {
    log('error: ', failure);
    throw new FileFetchFailed('unreachable');
  }
  if (answer.type === 'opaqueredirect' || answer.status === 401 || answer.status === 403) {
    throw new FileFetchFailed('signedOut', answer.status || undefined);
  }
  if (answer.status === 404) throw new FileFetchFailed('notFound', 404);
  if (!answer.ok) throw new FileFetchFailed('failed', answer.status);
  if (Number(answer.headers.get('content-length') ?? 0) > MAX_LOG_BYTES) {
    void answer.body?.cancel();
    throw new FileFetchFailed('tooLarge');
  }
  try {
    return await boundedBody(answer);
  } catch (failure) {
    if (failure instanceof FileFetchFailed) throw failure;
    log('error: ', failure);
    throw new FileFetchFailed('unreachable');
  }
}

/** The answer's body, read until it passes the bound (then refused). */
async function boundedBody(answer: Response): Promise<Uint8Array> {
  if (answer.body === null) return new Uint8Array(await answer.arrayBuffer());
  const reader = answer.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_LOG_BYTES) {
      void reader.cancel();
      throw new FileFetchFailed('tooLarge');
    }
    parts.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}
