import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWebBuild } from './appBuild';

const ROOT = path.join(__dirname, '..', '..');

/** Files outside the bundle's own sources that change what Metro writes. */
const BUILD_INPUTS = ['package-lock.json', 'app.config.ts', 'metro.config.js', 'babel.config.js'];

/** A phone bundle as `expo export --no-bytecode --source-maps` writes it, with its source map. */
export interface PhoneBundle {
  readonly platform: 'android' | 'ios';
  readonly file: string;
  readonly code: string;
  /** The module id of each bundled file, by its path from the project root (`src/app/App.tsx`). */
  readonly moduleIds: ReadonlyMap<string, number>;
  /** Where a line and column of the bundle (both from 1, as a stack shows them) came from. */
  origin(line: number, column: number): { readonly source: string; readonly line: number } | null;
}

/**
 * The platform's plain JavaScript bundle: the one `npm run bundle` left in `dist-bundle/` when it
 * is newer than every file it was built from, else a fresh export (seconds, with Metro's cache).
 */
export async function phoneBundle(platform: 'android' | 'ios'): Promise<PhoneBundle> {
  const kept = bundleFile(path.join(ROOT, 'dist-bundle', platform), platform);
  if (kept && isFresh(kept)) return readBundle(platform, kept);
  const dir = await mkdtemp(path.join(tmpdir(), `vantrel-${platform}-`));
  try {
    await exportWebBuild({ dir, platform, exportArgs: ['--no-bytecode', '--source-maps'] });
    const file = bundleFile(dir, platform);
    if (!file) throw new Error(`expo export wrote no ${platform} bundle with a source map`);
    return readBundle(platform, file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function bundleFile(dir: string, platform: string): string | null {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  if (!existsSync(js)) return null;
  const name = readdirSync(js).find((entry) => entry.endsWith('.js'));
  return name && existsSync(path.join(js, name + '.map')) ? path.join(js, name) : null;
}

function isFresh(file: string): boolean {
  const built = statSync(file).mtimeMs;
  const { sources } = JSON.parse(readFileSync(file + '.map', 'utf8')) as { sources: string[] };
  const inputs = [
    ...BUILD_INPUTS,
    ...sources.filter((source) => source.startsWith('/') && !source.startsWith('/node_modules/')),
  ];
  return inputs.every((input) => {
    const at = path.join(ROOT, input);
    return !existsSync(at) || statSync(at).mtimeMs <= built;
  });
}

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** [generated column, source index, source line], all from 0, for each line of the bundle. */
type Segments = [number, number, number][][];

function readBundle(platform: 'android' | 'ios', file: string): PhoneBundle {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as SourceMap;
  const segments = decodeMappings(map.mappings);
  const sourcePath = (index: number) => map.sources[index].replace(/^\//, '');
  return {
    platform,
    file,
    code,
    moduleIds: moduleIds(code, segments, sourcePath),
    origin(line, column) {
      let found: [number, number, number] | undefined;
      for (const segment of segments[line - 1] ?? []) {
        if (segment[0] > column - 1) break;
        found = segment;
      }
      return found ? { source: sourcePath(found[1]), line: found[2] + 1 } : null;
    },
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source map's Base64 VLQ mappings (version 3), keeping the fields the check reads. */
function decodeMappings(mappings: string): Segments {
  const lines: Segments = [];
  let source = 0;
  let sourceLine = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length === 0) continue;
      column += fields[0];
      if (fields.length < 4) continue;
      // The source's column and the name are left out: the check reports lines.
      source += fields[1];
      sourceLine += fields[2];
      segments.push([column, source, sourceLine]);
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * Metro writes each module as `__d(function (…) {…}, id, [dependencies]);` from the start of a
 * line; the first mapped piece of its body names its file. A module whose body is empty (a file
 * of types only) maps to nothing and exports nothing, so it is left out.
 */
function moduleIds(
  code: string,
  segments: Segments,
  sourcePath: (index: number) => string,
): Map<string, number> {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const starts = [...code.matchAll(/^__d\(function/gm)].map((match) => match.index);
  const ids = new Map<string, number>();
  let line = 0;
  starts.forEach((start, k) => {
    const end = starts[k + 1] ?? code.indexOf('\n__r(', start);
    // An optional dependency that did not resolve is written as null.
    const id = /\},(\d+),\[[\d,null]*\]\);?\s*$/.exec(code.slice(start, end));
    if (!id) throw new Error(`no module id at the end of the module at offset ${start}`);
    while (lineStarts[line + 1] <= start) line += 1;
    for (let at = line; lineStarts[at] < end; at += 1) {
      const first = (segments[at] ?? []).find((segment) => {
        const offset = lineStarts[at] + segment[0];
        return offset >= start && offset < end;
      });
      if (first) {
        ids.set(sourcePath(first[1]), Number(id[1]));
        break;
      }
    }
  });
  return ids;
}
