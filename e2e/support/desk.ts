import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULTS } from '../../server/config';
import { buildApp } from '../../server/http/app';
import { addTechnician } from '../../server/http/tokens';
import { openStore } from '../../server/store/db';

export interface RunningDesk {
  /** The desk's address, as a technician types it into the app. */
  readonly url: string;
  readonly technician: { readonly name: string; readonly token: string };
  /** A GET of the desk's API with the technician's token, answered as JSON. */
  api<T>(route: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * A desk in this worker's process as `npm run desk` runs it: the embedded database in a folder of
 * its own, listening on a loopback port of its own, so journeys side by side never share one.
 * `appDir`: a web build for /app that the desk serves there, as `--app-dir` does.
 */
export async function startDesk({ appDir }: { appDir?: string } = {}): Promise<RunningDesk> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vantrel-e2e-desk-'));
  const store = await openStore({ dataDir: folder });
  try {
    const app = await buildApp({ store, settings: { ...DEFAULTS, appDir }, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const name = 'Ana Technician';
    const { token } = await addTechnician(store.db, name, 'technician');
    return {
      url,
      technician: { name, token },
      api: async <T>(route: string) => {
        const answer = await fetch(new URL(`api/v1/${route}`, url), {
          headers: { authorization: `Bearer ${token}` },
        });
        if (!answer.ok) throw new Error(`GET ${route}: ${answer.status} ${await answer.text()}`);
        return (await answer.json()) as T;
      },
      close: async () => {
        await app.close();
        await store.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (failure) {
    await store.close();
    await rm(folder, { recursive: true, force: true });
    throw failure;
  }
}
