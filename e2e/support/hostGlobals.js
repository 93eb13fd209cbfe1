/* eslint-disable no-unused-expressions -- the file is one function expression, run as a script. */
// What a phone's runtime installs before the bundle's first line, for e2e/support/hermesHost.ts.
// It runs inside the bundle's realm, read as source so that no test runner's transform reaches
// it, and what it builds has that realm's prototypes, as a phone's host objects have the
// runtime's. It may use only `host` (the Host interface there).
(function installHostGlobals(host) {
  const g = globalThis;

  // Hermes: TextEncoder (no TextDecoder), and its internal object.
  g.TextEncoder = class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(input = '') {
      return new Uint8Array(host.encode(String(input)));
    }
    encodeInto(input, target) {
      const bytes = host.encode(String(input));
      const written = Math.min(bytes.length, target.length);
      target.set(bytes.slice(0, written));
      return { read: input.length, written };
    }
  };
  g.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: () => undefined,
    getRuntimeProperties: () => ({ 'OSS Release Version': 'for RN 0.86' }),
  };

  // React Native's runtime (bridgeless): ReactInstance, TimerManager, the logging binding.
  g.RN$Bridgeless = true;
  g.RN$useAlwaysAvailableJSErrorHandling = true;
  g.RN$handleException = (error) => {
    host.report(error);
    return true;
  };
  g.RN$registerCallableModule = () => undefined;
  g.RN$isRuntimeReady = () => true;
  g.RN$LegacyInterop_UIManager_getConstants = () => ({});
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = () => undefined;
  g.__nativeComponentRegistry__hasComponent = () => true;
  g.nativeLoggingHook = (text, level) => host.log(text, level);
  g.nativePerformanceNow = () => host.now();
  g.setTimeout = (callback, ms = 0) => host.setTimer(callback, ms, false);
  g.setInterval = (callback, ms = 0) => host.setTimer(callback, ms, true);
  g.requestAnimationFrame = (callback) => host.setTimer(() => callback(host.now()), 16, false);
  g.clearTimeout = g.clearInterval = g.cancelAnimationFrame = (id) => host.clearTimer(id);

  const screen = { width: 390, height: 844, scale: 3, fontScale: 1 };
  const constants = {
    DeviceInfo: { Dimensions: { window: screen, screen } },
    PlatformConstants: {
      reactNativeVersion: { major: 0, minor: 86, patch: 3 },
      isTesting: false,
      ...(host.platform === 'ios'
        ? { osVersion: '18.0', systemName: 'iOS', interfaceIdiom: 'phone' }
        : { Version: 35, Release: '15', Model: 'Phone', Brand: 'Brand', uiMode: 'normal' }),
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    SourceCode: { scriptURL: 'file:///main.jsbundle' },
    ExponentConstants: {
      manifest: host.platform === 'ios' ? JSON.parse(host.manifest) : host.manifest,
    },
  };
  const own = {
    // Nitro installs its proxy on the global when asked, as its native side does.
    NitroModules: {
      install() {
        g.NitroModulesProxy = {
          version: '0.33.2',
          buildType: 'release',
          createHybridObject: (name) => nativeModule(`hybrid ${name}`),
          hasHybridObject: () => true,
          getAllHybridObjectNames: () => [],
          hasNativeState: () => true,
          box: (object) => ({ unbox: () => object }),
          updateMemorySize: (object) => object,
        };
      },
    },
  };
  // What a shared object's value members read (expo-file-system's File and Directory): the app
  // reads them at start, as a phone gives them, a text and a flag rather than a method.
  const sharedValues = { uri: 'file:///stand-in/', exists: false, size: 0 };
  // A module whose methods answer nothing; a member read as a class (expo's shared objects) is
  // one whose instances are such modules too.
  function nativeModule(name, values = {}) {
    const fixed = {
      ...values,
      ...(constants[name] ?? {}),
      ...own[name],
      getConstants: () => constants[name] ?? {},
    };
    return new Proxy(fixed, {
      get(target, key) {
        if (key in target) return target[key];
        if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
        const member = function member() {
          return undefined;
        };
        member.prototype = nativeModule(`${name}.${key}`, sharedValues);
        return member;
      },
    });
  }
  // expo-secure-store's module as SecureStoreModule.swift and SecureStoreModule.kt define it, as
  // it stands (a member it lacks reads undefined, as on a phone): the Keychain classes are iOS
  // constants (SecureStoreAccessible.swift), Android defines none; each value is kept by key with
  // the options it was written with, for the test to read.
  const keychainClasses = {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  };
  const exact = {
    ExpoSecureStore: {
      ...(host.platform === 'ios' ? keychainClasses : {}),
      getValueWithKeyAsync: async (key) => host.keychain.get(key)?.value ?? null,
      setValueWithKeyAsync: async (value, key, options) => {
        host.keychain.set(key, { value, options: JSON.stringify(options) });
        return true;
      },
      deleteValueWithKeyAsync: async (key) => {
        host.keychain.delete(key);
      },
      canUseBiometricAuthentication: () => false,
    },
  };
  const modules = (known) =>
    new Proxy(known, {
      get: (target, name) =>
        typeof name !== 'string' || host.unlinked.test(name)
          ? undefined
          : (target[name] ??= exact[name] ?? nativeModule(name)),
    });
  g.nativeModuleProxy = modules({});
  g.nativeFabricUIManager = nativeModule('FabricUIManager');

  // Expo's JSI object (expo-modules-core's native side).
  class EventEmitter {
    constructor() {
      this.listeners = new Map();
    }
    addListener(event, listener) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => this.removeListener(event, listener) };
    }
    removeListener(event, listener) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event) {
      this.listeners.delete(event);
    }
    emit(event, ...args) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
    listenerCount(event) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  g.expo = {
    modules: modules({}),
    EventEmitter,
    NativeModule: class NativeModule extends EventEmitter {},
    SharedObject,
    SharedRef: class SharedRef extends SharedObject {},
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
  };
});
