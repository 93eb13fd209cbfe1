// Runs every benchmark in turn and prints its figures. `npm run bench` starts Node with
// --expose-gc so that the heap figures can be taken after a full collection;
// `npm run bench -- chromium` runs only the benchmarks whose title holds one of the words given.
// The soak takes two hours, so it runs only when named: `npm run bench -- soak --minutes 20`
// (options of the form `--name value` are left to the benches).
// A bench listed in phoneFigures.ts has its main figures measured again under --jitless, printed
// beside the JIT ones, and its paths said to be felt on a phone or not, again at the end.
import { run as runHistory } from './history.bench';
import { run as runHistoryChart } from './historyChart.bench';
import { run as runHistoryScreen } from './historyScreen.bench';
import { run as runLighthouse } from './lighthouse.bench';
import { run as runLink } from './link.bench';
import { run as runPassword } from './password.bench';
import { run as runLinkWatch } from './linkWatch.bench';
import { run as runPeers } from './peers.bench';
import {
  type Figures,
  measureJitless,
  printPhoneTable,
  printRule,
  type VerdictLine,
  verdictText,
} from './phone';
import { PHONE_FIGURES } from './phoneFigures';
import { run as runProtocol } from './protocol.bench';
import { run as runReport } from './report.bench';
import { run as runSession } from './session.bench';
import { run as runStore } from './store.bench';
import { run as runTrace } from './trace.bench';
import { run as runWeb } from './web.bench';

/** Benches that run only when their own word is given (not for "chromium", say). */
const ONLY_WHEN_NAMED = new Map([['two-hour soak of the web build in Chromium', 'soak']]);

const benches: [string, () => unknown][] = [
  ['frames, CRC and decoders', runProtocol],
  ['live request path beside its peers modbus-serial and jsmodbus', runPeers],
  ['store', runStore],
  ['notification to store', runLink],
  ['link status watch', runLinkWatch],
  ['history reader and CSV', runHistory],
  ['session log and replay', runSession],
  ['session storage in Chromium', () => import('./storageGrowth.bench').then((m) => m.run())],
  ['service report, here and --jitless', runReport],
  ['service report in Chromium', () => import('./reportWeb.bench').then((m) => m.run())],
  ["opening a day's session log in slices", () => import('./openLog.bench').then((m) => m.run())],
  ["a day's log opened in Chromium", () => import('./webOpenLog.bench').then((m) => m.run())],
  ['hostile session files', () => import('./hostileFiles.bench').then((m) => m.run())],
  ['History screen in Chromium', runHistoryScreen],
  ['history chart in Node and Chromium', runHistoryChart],
  ['web build in Chromium', runWeb],
  ['web build in Lighthouse', runLighthouse],
  ['administrator check in Chromium', runPassword],
  ['Diagnostic main-thread trace in Chromium', runTrace],
  ['service desk under load', () => import('./desk.bench').then((m) => m.run())],
  ['two-hour soak of the web build in Chromium', () => import('./soak.bench').then((m) => m.run())],
];

/** The bench's main figures beside the same under --jitless; its verdicts. */
function phoneTable(title: string, figures: unknown): VerdictLine[] {
  const phone = PHONE_FIGURES[title];
  if (!phone) return [];
  if (typeof figures !== 'object' || figures === null) {
    throw new Error(`"${title}" is in phoneFigures.ts, so its run() must return its figures`);
  }
  return printPhoneTable(phone.rows, figures as Figures, measureJitless(title));
}

async function main(): Promise<void> {
  for (const title of Object.keys(PHONE_FIGURES)) {
    if (!benches.some(([name]) => name === title)) throw new Error(`no bench titled "${title}"`);
  }
  const args = process.argv.slice(2);
  const words = args
    .filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'))
    .map((word) => word.toLowerCase());
  const named = (title: string) => words.some((word) => title.toLowerCase().includes(word));
  const chosen = benches.filter(([title]) => {
    const own = ONLY_WHEN_NAMED.get(title);
    if (own !== undefined) return words.includes(own);
    return words.length === 0 || named(title);
  });
  const verdicts: VerdictLine[] = [];
  for (const [title, run] of chosen) {
    console.log(`\n== ${title} ==`);
    verdicts.push(...phoneTable(title, await run()));
  }
  if (verdicts.length > 0) {
    console.log('\n== which paths a phone would feel ==');
    printRule();
    for (const line of verdicts) console.log(verdictText(line));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
