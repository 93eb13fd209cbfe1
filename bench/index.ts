// Runs every benchmark in turn and prints its figures. `npm run bench` starts Node with
// --expose-gc so that the heap figures can be taken after a full collection.
import { run as runHistory } from './history.bench';
import { run as runHistoryScreen } from './historyScreen.bench';
import { run as runLink } from './link.bench';
import { run as runProtocol } from './protocol.bench';
import { run as runStore } from './store.bench';
import { run as runWeb } from './web.bench';

const benches: [string, () => unknown][] = [
  ['frames, CRC and decoders', runProtocol],
  ['store', runStore],
  ['notification to store', runLink],
  ['history reader and CSV', runHistory],
  ['History screen in Chromium', runHistoryScreen],
  ['web build in Chromium', runWeb],
];

async function main(): Promise<void> {
  for (const [title, run] of benches) {
    console.log(`\n== ${title} ==`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
