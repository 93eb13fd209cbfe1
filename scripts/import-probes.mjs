// Proves the import direction of eslint.config.js: each probe is a one-line file, linted where it
// would sit, that must fail (or, for the allowed arrows, pass) the `no-restricted-imports` rule.
// `npm run lint` runs it after ESLint, so a rule that stops catching its arrow fails the lint.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** [what the probe shows, where it sits, what it imports, whether the rule stops it] */
const PROBES = [
  ['screens do not import app', 'src/screens/connection/probe.ts', '../../app/AppRoot', true],
  ['screens do not import the test hook', 'src/screens/common/probe.ts', '../../testHook', true],
  [
    'navigation does not import screens',
    'src/navigation/probe.ts',
    '../screens/common/FooterTabs',
    true,
  ],
  ['navigation does not import app', 'src/navigation/probe.ts', '../app/AppRoot', true],
  ['session does not import screens', 'src/session/probe.ts', '../screens/history/csv', true],
  ['session does not import app', 'src/session/probe.ts', '../app/bootstrap', true],
  ['state does not import session', 'src/state/probe.ts', '../session/pollingLoop', true],
  ['thunks do not import screens', 'src/state/thunks/probe.ts', '../../screens/common/toast', true],
  ['state does not import navigation', 'src/state/probe.ts', '../navigation', true],
  ['protocol does not import state', 'src/protocol/probe.ts', '../state/store', true],
  [
    'protocol does not import permissions',
    'src/protocol/decoders/probe.ts',
    '../../permissions',
    true,
  ],
  ['the facade does not import state', 'src/protocol/ProtocolUtils.ts', '../state/store', true],
  ['platform does not import state', 'src/platform/probe.ts', '../state/store', true],
  ['platform does not import protocol', 'src/platform/ble/probe.ts', '../../protocol/frames', true],
  ['simulator does not import platform', 'src/simulator/probe.ts', '../platform/Platform', true],
  ['report does not import app', 'src/report/probe.ts', '../app/AppRoot', true],
  ['state does not import report', 'src/state/probe.ts', '../report/content', true],
  ['no CRC outside the protocol', 'src/session/probe.ts', '../protocol/crc', true],
  ['no CRC in the simulator from the protocol', 'src/simulator/probe.ts', '../protocol/crc', true],
  [
    'production code does not import testing',
    'src/screens/history/probe.ts',
    '../../testing/records',
    true,
  ],
  ['nor does the app config', 'app.config.ts', './src/testing/frames', true],
  [
    'the desk imports only the shared entry',
    'server/ingest/probe.ts',
    '../../src/protocol/frames',
    true,
  ],
  [
    'nor the app from its tests',
    'server/test/probe.test.ts',
    '../../src/session/historyReader',
    true,
  ],
  ['the app does not import the desk', 'src/session/probe.ts', '../../server/http/app', true],
  ['nor from a screen', 'src/screens/sessions/probe.tsx', '../../../server/ingest/derive', true],
  ['nor from its tests', 'src/session/probe.test.ts', '../../server/store/db', true],
  [
    'the shared entry does not import session',
    'src/shared/probe.ts',
    '../session/pollingLoop',
    true,
  ],
  [
    'nor a screen beside the chart modules',
    'src/shared/probe.ts',
    '../screens/history/HistoryChart',
    true,
  ],
  // Arrows that are allowed, so that the rules are seen not to stop more than they should.
  [
    'the desk reads logs through the entry',
    'server/ingest/probe.ts',
    '../../src/shared/desk',
    false,
  ],
  [
    'desk tests build logs with testing',
    'server/test/probe.test.ts',
    '../../src/testing/deskLogs',
    false,
  ],
  [
    'the shared entry gathers the log format',
    'src/shared/probe.ts',
    '../platform/sessionLogFormat',
    false,
  ],
  [
    'the shared entry takes the chart reduction',
    'src/shared/probe.ts',
    '../screens/history/chartReduction',
    false,
  ],
  ['and the history CSV', 'src/shared/probe.ts', '../screens/history/csv', false],
  ["and the peripheral names' cleaning", 'src/shared/probe.ts', '../session/peripheralName', false],
  ['screens use navigation', 'src/screens/common/probe.ts', '../../navigation', false],
  ['screens use session', 'src/screens/connection/probe.ts', '../../session/scanFlow', false],
  ['app uses screens', 'src/app/probe.ts', '../screens/connection/HomeScreen', false],
  ['session uses state', 'src/session/probe.ts', '../state/store', false],
  ['the protocol computes its CRC', 'src/protocol/probe.ts', './crc', false],
  ['the facade gathers permissions', 'src/protocol/ProtocolUtils.ts', '../permissions', false],
  ['the platform port is not permissions', 'src/platform/probe.ts', './Permissions', false],
  [
    'the simulated central uses the simulator',
    'src/platform/ble/probe.ts',
    '../../simulator',
    false,
  ],
  ['tests use testing', 'src/screens/history/probe.test.ts', '../../testing/records', false],
];

const eslint = new ESLint({ cwd: root });
const failures = [];
for (const [name, filePath, target, stopped] of PROBES) {
  const [result] = await eslint.lintText(`import '${target}';\n`, { filePath });
  const caught = result.messages.some((message) => message.ruleId === 'no-restricted-imports');
  if (caught !== stopped) {
    failures.push(`${name}: ${filePath} importing ${target} was ${caught ? '' : 'not '}stopped`);
  }
}
if (failures.length > 0) {
  console.error(`import direction probes failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`import direction: ${PROBES.length} probes as expected`);
