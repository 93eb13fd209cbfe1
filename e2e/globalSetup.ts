import { buildHarness } from './harness/buildHarness';

export default async function globalSetup(): Promise<void> {
  await buildHarness();
}
