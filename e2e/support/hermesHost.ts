import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { PhoneBundle } from './phoneBundle';

/**
 * Runs an exported phone bundle in a V8 context that holds only what a phone gives a bundle
 * before its first line: the language itself and the few globals Hermes adds (TextEncoder, but no
 * TextDecoder), and the host functions React Native's C++ runtime installs (timers, the logging
 * hook, the exception hook, the native module proxy, the Fabric UI manager, Expo's `expo` object).
 * Everything else a module finds on `globalThis` was put there by the bundle itself, as on a
 * phone: React Native's InitializeCore (console, fetch, a Blob without streams, `window` as the
 * global), Expo's runtime (on Android only, through expo-location: TextDecoder, structuredClone),
 * the stream polyfill.
 *
 * The native modules are stand-ins that answer any method with nothing; they are what lets the
 * start-up path run, not a model of the phone. What this finds is a module that reaches for a
 * global the phone does not have. expo-secure-store's module alone keeps what it is given (the
 * `keychain`), so that the desk token's way into it can be read back.
 */

/** The language's own globals that V8 has and Hermes has not (a phone gets console from RN). */
const NOT_IN_HERMES = ['console', 'SharedArrayBuffer', 'Atomics', 'WebAssembly'];

/** Native modules the app's build does not link, by platform (expo-location: Android only). */
const UNLINKED: Record<PhoneBundle['platform'], RegExp> = {
  android: /^(EXDev|ExpoDev|DevMenu|ExpoUpdates|EXUpdates)/,
  ios: /^(EXDev|ExpoDev|DevMenu|ExpoUpdates|EXUpdates|ExpoLocation)/,
};

export interface LaunchedBundle {
  /**
   * What the bundle threw at the top or reported through React Native's exception hook (a
   * fatal one is a crash at launch; console.error reports too).
   */
  readonly faults: readonly unknown[];
  /** The bundle's realm: its Uint8Array and the globals the bundle installed. */
  readonly realm: typeof globalThis;
  /** What the bundle wrote through expo-secure-store: the value and the options (JSON) by key. */
  readonly keychain: ReadonlyMap<string, KeychainItem>;
  /** A module by its path from the project root, loaded by the bundle's own require. */
  require<T>(file: string): T;
  /** Runs `work`; a throw or a new fault comes out as one error that names where it arose. */
  run<T>(work: () => T): T;
  /** The fault as a line: the error, the global it missed, and the files it came through. */
  describe(error: unknown): string;
  close(): void;
}

export interface KeychainItem {
  readonly value: string;
  readonly options: string;
}

/** The callbacks the realm reaches the test through; each stands for a host function. */
interface Host {
  readonly platform: PhoneBundle['platform'];
  readonly unlinked: RegExp;
  readonly manifest: string;
  /** expo-secure-store's native side: the phone's Keychain or Keystore. */
  readonly keychain: Map<string, KeychainItem>;
  log(text: string, level: number): void;
  report(error: unknown): void;
  setTimer(callback: () => void, ms: number, repeat: boolean): number;
  clearTimer(id: number): void;
  now(): number;
  encode(text: string): number[];
}

export function launch(bundle: PhoneBundle, manifest: object): LaunchedBundle {
  const faults: unknown[] = [];
  const keychain = new Map<string, KeychainItem>();
  const timers = new Map<number, NodeJS.Timeout>();
  let nextTimer = 1;
  const context = vm.createContext({});
  const realm = vm.runInContext('globalThis', context) as typeof globalThis & Record<string, any>;
  for (const name of NOT_IN_HERMES) delete realm[name];
  // Deep enough for the chain of requires from index.ts down to the module that failed.
  realm.Error.stackTraceLimit = 200;
  const host: Host = {
    platform: bundle.platform,
    unlinked: UNLINKED[bundle.platform],
    manifest: JSON.stringify(manifest),
    keychain,
    log: () => undefined,
    report: (error) => void faults.push(error),
    setTimer(callback, ms, repeat) {
      const id = nextTimer++;
      const timer = (repeat ? setInterval : setTimeout)(() => {
        if (!repeat) timers.delete(id);
        callback();
      }, ms).unref();
      timers.set(id, timer);
      return id;
    },
    clearTimer(id) {
      clearTimeout(timers.get(id));
      timers.delete(id);
    },
    now: () => performance.now(),
    encode: (text) => [...Buffer.from(text, 'utf8')],
  };
  vm.runInContext(HOST_GLOBALS, context, { filename: 'hostGlobals.js' })(host);

  const describe = (error: unknown) => describeFault(bundle, error);
  const run = <T>(work: () => T): T => {
    const before = faults.length;
    let result: T;
    try {
      result = work();
    } catch (error) {
      throw new Error(describe(error), { cause: error });
    }
    if (faults.length > before) throw new Error(describe(faults[before]));
    return result;
  };

  try {
    new vm.Script(bundle.code, { filename: BUNDLE_NAME }).runInContext(context);
  } catch (error) {
    faults.push(error);
  }

  return {
    faults,
    realm,
    keychain,
    describe,
    run,
    require<T>(file: string): T {
      const id = bundle.moduleIds.get(file);
      if (id === undefined) throw new Error(`${file} is not in the ${bundle.platform} bundle`);
      return run(() => realm.__r(id) as T);
    },
    close() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}

const BUNDLE_NAME = 'phone-bundle.js';
const HOST_GLOBALS = readFileSync(path.join(__dirname, 'hostGlobals.js'), 'utf8');

function describeFault(bundle: PhoneBundle, error: unknown): string {
  const { name, message, stack } =
    typeof error === 'object' && error !== null
      ? (error as { name?: unknown; message?: unknown; stack?: unknown })
      : { name: undefined, message: error, stack: undefined };
  const text = `${typeof name === 'string' ? name + ': ' : ''}${String(message)}`;
  const frames = [...String(stack ?? '').matchAll(/phone-bundle\.js:(\d+):(\d+)/g)]
    .map((match) => bundle.origin(Number(match[1]), Number(match[2])))
    .filter((frame) => frame !== null);
  if (frames.length === 0) return `${bundle.platform}: ${text}`;
  const [at] = frames;
  const missing = /^(\w+) is not defined$/.exec(String(message));
  const said = missing
    ? `${missing[1]} is a global that Hermes and React Native do not give; ${at.source}:${at.line} uses it`
    : `at ${at.source}:${at.line}`;
  // The app's own files the failure came through: the import chain from index.ts down to it.
  const through = frames
    .slice(1)
    .filter((frame) => !frame.source.startsWith('node_modules/'))
    .map((frame) => `${frame.source}:${frame.line}`)
    .filter((place, k, places) => places.indexOf(place) === k);
  return [
    `${bundle.platform}: ${text}`,
    said,
    ...(through.length > 0 ? [`through ${through.join(' ← ')}`] : []),
  ].join('\n  ');
}
