import { APP_BUILDS, exportWebBuild } from './support/appBuild';
import { buildHarness } from './harness/buildHarness';
import { serveStatic } from './support/staticServer';

/**
 * Builds what the browser tests open, once for the whole run, and serves it on loopback ports
 * that the workers read from the environment. VANTREL_E2E_REUSE_BUILD=1 serves the builds of the
 * previous run as they are (for a quick rerun of tests alone).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await buildHarness();
  const builds = Object.values(APP_BUILDS);
  if (process.env.VANTREL_E2E_REUSE_BUILD !== '1') {
    // One after the other: the two exports share Metro's cache.
    for (const build of builds) await exportWebBuild(build);
  }
  const servers = await Promise.all(
    builds.map(async (build) => {
      const server = await serveStatic(build.dir, { singlePage: true });
      process.env[build.urlEnv] = server.url;
      return server;
    }),
  );
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
