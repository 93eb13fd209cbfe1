#!/usr/bin/env node
// Prints "N passed, N failed" from Jest's and Playwright's JSON reports. A report that is missing
// counts as a failure, so a run that ran no test cannot pass unseen.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let missing = 0;

function read(path) {
  if (!existsSync(path)) {
    console.error(`no test report at ${path}`);
    missing += 1;
    return null;
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

const jest = read('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites ?? 0);
}

// The desk's suite, once on PGlite and once on PostgreSQL (scripts/test-desk.mjs).
for (const name of ['desk-pglite', 'desk-postgres']) {
  const desk = read(`test-results/${name}.json`);
  if (desk) {
    passed += desk.numPassedTests;
    failed += desk.numFailedTests + (desk.numRuntimeErrorTestSuites ?? 0);
  }
}

const playwright = read('test-results/playwright.json');
if (playwright) {
  passed += playwright.stats.expected + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected;
}

console.log(`${passed} passed, ${failed + missing} failed`);
process.exit(failed + missing > 0 ? 1 : 0);
