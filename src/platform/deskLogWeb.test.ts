import { FileFetchFailed } from './FilePicker';
import { createWebFilePicker, type WebPage } from './filePickerWeb';
import { MAX_LOG_BYTES } from './sessionLogFormat';

const SHA = 'ab'.repeat(32);
const ORIGIN = 'http://127.0.0.1:8090';
const LOG = new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3]);

type Answer = Pick<Response, 'type' | 'status' | 'ok' | 'headers' | 'body' | 'arrayBuffer'>;

function answer(status: number, body: Uint8Array = LOG, headers: Record<string, string> = {}) {
  return {
    type: 'basic',
    status,
    ok: status >= 200 && status < 300,
    headers: new Headers(headers),
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body);
        controller.close();
      },
    }),
    arrayBuffer: async () => body.buffer,
  } as unknown as Answer;
}

/** A page at `href` whose fetch answers with `reply`; what was fetched and the address bar. */
function pageAt(href: string, reply: () => Promise<Answer>) {
  const fetched: { url: string; init: RequestInit }[] = [];
  const bar = { href, state: { vantrelBack: true } as unknown };
  const page: WebPage = {
    location: { href, origin: new URL(href).origin },
    history: {
      get state() {
        return bar.state;
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        bar.state = state;
        bar.href = new URL(String(url), href).href;
      },
    },
    fetch: async (url, init) => {
      fetched.push({ url, init });
      return (await reply()) as Response;
    },
  };
  return { page, fetched, bar };
}

function received(page: WebPage) {
  const files: import('./FilePicker').PickedFile[] = [];
  createWebFilePicker(undefined, page).received((file) => files.push(file));
  return files;
}

const problemOf = (read: Promise<unknown>) =>
  read.then(
    () => 'read',
    (failure: unknown) => (failure instanceof FileFetchFailed ? failure.problem : String(failure)),
  );

describe("a desk log the web app's address names", () => {
  it('is fetched on this origin with the page cookie, and the parameter goes once it is in', async () => {
    const { page, fetched, bar } = pageAt(`${ORIGIN}/app/?replay=/logs/${SHA}#top`, async () =>
      answer(200),
    );
    const [file] = received(page);
    expect(fetched).toEqual([]);
    expect(await file.head(2)).toEqual(LOG.subarray(0, 2));
    expect(await file.bytes()).toEqual(LOG);
    expect(fetched).toEqual([
      {
        url: `${ORIGIN}/logs/${SHA}`,
        init: expect.objectContaining({ credentials: 'same-origin', redirect: 'manual' }),
      },
    ]);
    // The app's own history mark stays with the entry.
    expect(bar).toEqual({ href: `${ORIGIN}/app/#top`, state: { vantrelBack: true } });
  });

  it.each([
    [
      'signed out, sent to the sign-in form',
      async () => ({ ...answer(0), type: 'opaqueredirect' }),
      'signedOut',
    ],
    ['signed out', async () => answer(401), 'signedOut'],
    ['no such log', async () => answer(404), 'notFound'],
    ['the desk failing', async () => answer(500), 'failed'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable'],
    [
      'a size told past the bound',
      async () => answer(200, LOG, { 'content-length': String(MAX_LOG_BYTES + 1) }),
      'tooLarge',
    ],
    [
      'a body past the bound',
      async () => answer(200, new Uint8Array(MAX_LOG_BYTES + 1)),
      'tooLarge',
    ],
  ] as const)('%s: says why and keeps the address for a reload', async (_name, reply, problem) => {
    const href = `${ORIGIN}/app/?replay=/logs/${SHA}`;
    const { page, bar } = pageAt(href, reply as () => Promise<Answer>);
    const [file] = received(page);
    expect(await problemOf(file.head(16))).toBe(problem);
    expect(bar.href).toBe(href);
  });

  it('refuses an address it must not fetch without fetching, and drops it', async () => {
    const { page, fetched, bar } = pageAt(
      `${ORIGIN}/app/?replay=${encodeURIComponent(`//evil.example/logs/${SHA}`)}`,
      async () => answer(200),
    );
    const [file] = received(page);
    expect(await problemOf(file.bytes())).toBe('badAddress');
    expect(fetched).toEqual([]);
    expect(bar.href).toBe(`${ORIGIN}/app/`);
  });

  it('hands nothing over for an address without the parameter, nor twice', () => {
    const { page } = pageAt(`${ORIGIN}/app/?replay=/logs/${SHA}`, async () => answer(200));
    const picker = createWebFilePicker(undefined, page);
    const files: unknown[] = [];
    picker.received((file) => files.push(file));
    picker.received((file) => files.push(file));
    expect(files).toHaveLength(1);
    expect(received(pageAt(`${ORIGIN}/app/`, async () => answer(200)).page)).toEqual([]);
  });
});
