/**
 * The service desk, as the app reaches it: over HTTP with a technician's bearer token. The
 * adapter (`fetchDeskClient`) speaks the desk's API; tests pass `createFakeDeskClient`.
 */
export interface DeskAddress {
  /** The desk's address, e.g. http://192.168.1.20:8090/ */
  readonly url: string;
  readonly token: string;
}

export type DeskAnswer =
  /** Stored now (201) or already there (200). */
  | { readonly kind: 'stored'; readonly created: boolean }
  /** The desk refused the file or the token (4xx): sending it again will not help. */
  | { readonly kind: 'refused'; readonly status: number; readonly reason: string }
  /** No answer, or the desk failed (5xx, 429): try again later. */
  | { readonly kind: 'unreachable'; readonly reason: string };

export interface DeskClient {
  /** Who the token belongs to: the Settings screen's "Test connection". */
  whoAmI(address: DeskAddress): Promise<DeskAnswer | { kind: 'known'; name: string; role: string }>;
  /** Uploads one log under its SHA-256 (64 lower-case hex digits). */
  upload(address: DeskAddress, sha256: string, bytes: Uint8Array): Promise<DeskAnswer>;
}

const api = (address: DeskAddress, path: string) =>
  new URL(`api/v1/${path}`, address.url.endsWith('/') ? address.url : `${address.url}/`).toString();

async function reasonOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === 'string') return body.message;
  } catch {
    // A body that is not the desk's JSON: the status says enough.
  }
  return `HTTP ${response.status}`;
}

async function answerOf(response: Response): Promise<DeskAnswer> {
  if (response.status === 200 || response.status === 201) {
    return { kind: 'stored', created: response.status === 201 };
  }
  const reason = await reasonOf(response);
  if (response.status >= 400 && response.status < 500 && response.status !== 429) {
    return { kind: 'refused', status: response.status, reason };
  }
  return { kind: 'unreachable', reason };
}

/** The HTTP adapter, on `fetch` (phones and the web alike). */
export function fetchDeskClient(fetcher: typeof fetch = fetch): DeskClient {
  const headers = (address: DeskAddress) => ({ authorization: `Bearer ${address.token}` });
  return {
    async whoAmI(address) {
      try {
        const response = await fetcher(api(address, 'me'), { headers: headers(address) });
        if (response.status !== 200) return answerOf(response);
        const body = (await response.json()) as { name: string; role: string };
        return { kind: 'known', name: String(body.name), role: String(body.role) };
      } catch (failure) {
        return { kind: 'unreachable', reason: String(failure) };
      }
    },
    async upload(address, sha256, bytes) {
      try {
        const response = await fetcher(api(address, `logs/${sha256}`), {
          method: 'PUT',
          headers: { ...headers(address), 'content-type': 'application/octet-stream' },
          body: bytes as Uint8Array<ArrayBuffer>,
        });
        return answerOf(response);
      } catch (failure) {
        return { kind: 'unreachable', reason: String(failure) };
      }
    },
  };
}
