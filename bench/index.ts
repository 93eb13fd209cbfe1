// Runs every benchmark in turn and prints its figures. `npm run bench` starts Node with
// --expose-gc so that the heap figures can be taken after a full collection;
// `npm run bench -- chromium` runs only the benchmarks whose title holds one of the words given.
import { run as runHistory } from './history.bench';
import { run as runHistoryChart } from './historyChart.bench';
import { run as runHistoryScreen } from './historyScreen.bench';
import { run as runLighthouse } from './lighthouse.bench';
import { run as runLink } from './link.bench';
import { run as runPassword } from './password.bench';
import { run as runLinkWatch } from './linkWatch.bench';
import { run as runPeers } from './peers.bench';
import { run as runProtocol } from './protocol.bench';
import { run as runReport } from './report.bench';
import { run as runSession } from './session.bench';
import { run as runStore } from './store.bench';
import { run as runTrace } from './trace.bench';
import { run as runWeb } from './web.bench';

const benches: [string, () => unknown][] = [
  ['frames, CRC and decoders', runProtocol],
  ['live request path beside modbus-serial and jsmodbus', runPeers],
  ['store', runStore],
  ['notification to store', runLink],
  ['link status watch', runLinkWatch],
  ['history reader and CSV', runHistory],
  ['session log and replay', runSession],
  ['service report, here and --jitless', runReport],
  ['History screen in Chromium', runHistoryScreen],
  ['history chart in Node and Chromium', runHistoryChart],
  ['web build in Chromium', runWeb],
  ['web build in Lighthouse', runLighthouse],
  ['administrator check in Chromium', runPassword],
  ['Diagnostic main-thread trace in Chromium', runTrace],
];

async function main(): Promise<void> {
  const words = process.argv.slice(2).map((word) => word.toLowerCase());
  const chosen = benches.filter(
    ([title]) => words.length === 0 || words.some((word) => title.toLowerCase().includes(word)),
  );
  for (const [title, run] of chosen) {
    console.log(`\n== ${title} ==`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
