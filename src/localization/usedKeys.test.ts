/*
 * Reads the program's sources as text, collects the literal keys passed to `strings`, and fails if
 * one has no English text. The extraction is tried on a small sample first, because a pattern that
 * matched nothing would let the second test pass without checking a key.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative, sep } from 'path';

import { en } from './en';
import { findText } from './lookup';

const SRC = join(__dirname, '..');

// A literal key as the whole first argument of `strings(...)`; template literals only without `${`.
// Keys composed at run time (`'diagnostic.' + state`) are covered by the tests of their values.
const CALL = /\bstrings\(\s*(?:'([^'\n]*)'|"([^"\n]*)"|`([^`$\n]*)`)(?=\s*[,)])/g;

function literalKeys(source: string): string[] {
  // One group is set per match, depending on the quote used.
  return [...source.matchAll(CALL)].map((match) => match[1] ?? match[2] ?? match[3]);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Skips the localization directory itself, and with it everything below.
    if (entry.isDirectory()) return path === __dirname ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('keys used in code', () => {
  it('finds literal keys in calls of strings', () => {
    // The last three lines must yield nothing: an interpolated template, a concatenation, and a
    // longer function name.
    const source = [
      "strings('toastMessage.alert')",
      'strings("diagnostic.firmwareVersion", { firmwareVersion })',
      'strings(`history.noError`)',
      'strings(\n  "aggrement.terms",\n)',
      'strings(`history.${name}`)',
      "strings('diagnostic.' + state)",
      'mystrings("not.this")',
    ].join('\n');
    expect(literalKeys(source)).toEqual([
      'toastMessage.alert',
      'diagnostic.firmwareVersion',
      'history.noError',
      'aggrement.terms',
    ]);
  });

  it('are all in the English table', () => {
    const missing = sourceFiles(SRC).flatMap((file) =>
      literalKeys(readFileSync(file, 'utf8'))
        .filter((key) => findText(en, key) === undefined)
        .map((key) => `${relative(SRC, file).split(sep).join('/')}: ${key}`),
    );
    // Comparing with an empty list makes a failure show each missing key with its file.
    expect(missing).toEqual([]);
  });
});
