import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { restoreLanguage, strings } from '../localization';
import { log } from '../log';
import { checkLocationAccess, explainPreciseLocation } from '../permissions';
import type { PeripheralInfo, Subscription } from '../platform/ble/BleCentral';
import type { Platform } from '../platform/Platform';
import { usePlatform } from '../platform/PlatformContext';
import { SERVICE } from '../protocol/commandTable';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { useAppStore } from '../state/hooks';
import type { AppStore } from '../state/store';
import { deviceActions, publishLanguage } from '../state/thunks/deviceActions';
import { displayName } from './peripheralName';
import { onLossAcknowledged } from './lossAcknowledged';

/**
 * The Home screen's work: starting the BLE service, the scan with its permission steps, the list of
 * what the radio reports, pairing, the way back into a paired module and demo mode. A plain object
 * that a test drives with the test platform and a fake clock; `useScanFlow` ties it to a screen.
 */

/** The pause between the paired toast and opening the diagnostics. */
export const PAIRED_PAUSE_MS = 1000;

export interface ScanFlowState {
  /** From the start of a scan until the radio reports it stopped (or it failed to start). */
  readonly scanning: boolean;
  /** While a connection attempt runs; the overlay takes every touch then. */
  readonly pairing: boolean;
}

export interface ScanFlowDeps {
  readonly store: Pick<AppStore, 'dispatch' | 'getState'>;
  readonly platform: Platform;
  readonly navigate: (route: 'Diagnostic') => void;
  readonly showToast: (kind: string, text: string) => void;
}

export interface ScanFlow {
  getState(): ScanFlowState;
  subscribe(listener: () => void): () => void;
  /**
   * Listens to the radio's discovery and scan-stopped events, and to the acknowledgement of a lost
   * link, after which it scans once on its own; returns the way to stop.
   */
  attach(): () => void;
  /** Starts the BLE service, then the scan, the language restore and the location check. */
  open(): Promise<void>;
  /** Cancels what is pending; the screen has gone. */
  close(): void;
  startScanning(): Promise<void>;
  /**
   * One scan after the lost-link alert was acknowledged, so the module shows again once it is
   * back: at once, or when the scan running then ends; one only when two screens each showed the
   * alert.
   */
  scanAfterLoss(): Promise<void>;
  checkLocationEnabled(): Promise<void>;
  setLanguage(): Promise<void>;
  redirect(peripheral: PeripheralInfo): Promise<void>;
  redirectToDiagnostic(): Promise<void>;
  runDemoMode(): void;
  /** Replaces the screen's navigation and toast, which may change from one drawing to the next. */
  setHandlers(handlers: Pick<ScanFlowDeps, 'navigate' | 'showToast'>): void;
}

const INITIAL: ScanFlowState = { scanning: false, pairing: false };

export function createScanFlow({ store, platform, ...given }: ScanFlowDeps): ScanFlow {
  let handlers: Pick<ScanFlowDeps, 'navigate' | 'showToast'> = given;
  const navigate = (route: 'Diagnostic') => handlers.navigate(route);
  const showToast = (kind: string, text: string) => handlers.showToast(kind, text);
  let state = INITIAL;
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Bumped by close(): work that resumes after the screen went does nothing visible.
  let generation = 0;
  let rescanning = false;
  // Acknowledged while a scan ran: the alert's button emptied the list, and a running scan does
  // not report again what it has reported, so the next one follows it.
  let rescanAfterThis = false;

  const set = (next: Partial<ScanFlowState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };

  const okButton = (onPress?: () => void) => [{ text: strings('passwordmodal.ok'), onPress }];

  /** Resolves when the reason alert's button is pressed; never, if it is closed another way. */
  const explainLocation = () =>
    new Promise<void>((resolve) => {
      platform.alerts.alert(
        strings('toastMessage.locationPermissionReasonHeader'),
        strings('toastMessage.locationPermissionReason'),
        okButton(resolve),
      );
    });

  const flow: ScanFlow = {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    attach() {
      const subscriptions: Subscription[] = [
        platform.ble.on('discover', (peripheral) => {
          const listed = store.getState().device.discoveredDevices;
          if (!listed.some((p) => p.id === peripheral.id)) {
            store.dispatch(deviceActions.handleDiscoveredDevice(peripheral));
          }
        }),
        platform.ble.on('stopScan', () => {
          log('Scannnig Stopped');
          set({ scanning: false });
          if (rescanAfterThis) {
            rescanAfterThis = false;
            void flow.scanAfterLoss();
          }
        }),
        { remove: onLossAcknowledged(() => void flow.scanAfterLoss()) },
      ];
      return () => subscriptions.forEach((s) => s.remove());
    },

    async open() {
      const opened = generation;
      try {
        await platform.ble.start({ showAlert: true });
      } catch (failure) {
        log('error: ' + String(failure));
        return;
      }
      if (opened !== generation) return;
      // Started together; they interleave at their waits.
      await Promise.all([flow.startScanning(), flow.setLanguage(), flow.checkLocationEnabled()]);
    },

    close() {
      generation += 1;
      timers.forEach(clearTimeout);
      timers.clear();
    },

    async checkLocationEnabled() {
      try {
        const on = await platform.connectivity.isLocationOn();
        if (!on) showToast('warning', strings('toastMessage.locationWarning'));
      } catch (failure) {
        log('error: ' + String(failure));
      }
    },

    async setLanguage() {
      await restoreLanguage({
        storage: platform.storage,
        publish: publishLanguage(store.dispatch),
      });
    },

    async startScanning() {
      if (platform.os === 'ios') {
        try {
          const on = await platform.connectivity.isBluetoothOn();
          log(on);
          if (!on) platform.alerts.alert(strings('toastMessage.IOSAlert'), '');
        } catch (failure) {
          log('error: ' + String(failure));
        }
      }
      const wasScanning = state.scanning;
      // Explained before the system asks: why location at all, or, where only approximate
      // location is allowed, that the scan needs the precise one.
      const access = await checkLocationAccess(platform);
      if (access === 'missing') await explainLocation();
      else if (access === 'approximate') await explainPreciseLocation(platform);
      const mayScan = await ProtocolUtils.askBluetoothPermission(platform);
      // Read again after the waits: two presses in quick succession would otherwise both start
      // a scan, and the second would empty the list the first is filling.
      if (mayScan !== true || wasScanning || state.scanning) return;
      void flow.checkLocationEnabled();
      set({ scanning: true });
      const started = await store.dispatch(deviceActions.startScan());
      // No scan-stopped event follows a scan that never started.
      if (!started) set({ scanning: false });
    },

    async scanAfterLoss() {
      if (state.scanning) rescanAfterThis = true;
      if (rescanning || state.scanning) return;
      rescanning = true;
      try {
        await flow.startScanning();
      } finally {
        rescanning = false;
      }
    },

    async redirect(peripheral) {
      const opened = generation;
      set({ pairing: true });
      const paired = await store.dispatch(deviceActions.connectDevice(peripheral));
      set({ pairing: false });
      if (paired !== true || opened !== generation) return;
      showToast('success', strings('toastMessage.devicePaired'));
      const timer = setTimeout(() => {
        timers.delete(timer);
        navigate('Diagnostic');
      }, PAIRED_PAUSE_MS);
      timers.add(timer);
    },

    async redirectToDiagnostic() {
      const { pairedDevice } = store.getState().device;
      let connected: boolean | undefined = false;
      try {
        connected = await store.dispatch(deviceActions.isDeviceConnected(pairedDevice));
      } catch (failure) {
        // The service could not answer: as good as not connected.
        log('error: ' + String(failure));
      }
      if (connected === true) {
        navigate('Diagnostic');
        return;
      }
      platform.alerts.alert(
        strings('toastMessage.alert'),
        strings('toastMessage.deviceNotConnected'),
        okButton(),
      );
    },

    runDemoMode() {
      store.dispatch(deviceActions.setDemoMode({ navigate: () => navigate('Diagnostic') }));
    },

    setHandlers(next) {
      handlers = next;
    },
  };
  return flow;
}

/** The bridge inside every module advertises under names of this form ("TEM-BLE 1042"). */
const MODULE_NAME = /^TEM-BLE\b/i;

/** The services a scan report lists, where the platform gives them (the phone stacks do). */
function advertisedServices(peripheral: PeripheralInfo): readonly string[] {
  const advertising = peripheral.advertising as { serviceUUIDs?: unknown } | undefined;
  const services = advertising?.serviceUUIDs;
  return Array.isArray(services) ? services.filter((s): s is string => typeof s === 'string') : [];
}

const sameService = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Whether a found peripheral is one of our modules: by the bridge's name or its service. */
export function isModule(peripheral: PeripheralInfo): boolean {
  if (MODULE_NAME.test(displayName(peripheral.name))) return true;
  return advertisedServices(peripheral).some((service) => sameService(service, SERVICE));
}

/** The device list's three groups, each in discovery order. */
export interface PeripheralGroups {
  readonly modules: PeripheralInfo[];
  /** Other devices that give a name. */
  readonly named: PeripheralInfo[];
  /** Devices with no name to show, which the list folds away. */
  readonly nameless: PeripheralInfo[];
}

/**
 * Peripherals as the list shows them: the modules first, then other named devices, then the
 * nameless ones. In a plant with dozens of devices around, the module must not hide among them;
 * within a group the order is the discovery order, so that a row does not jump as others arrive.
 */
export function groupPeripherals(peripherals: readonly PeripheralInfo[]): PeripheralGroups {
  const groups: PeripheralGroups = { modules: [], named: [], nameless: [] };
  for (const peripheral of peripherals) {
    if (isModule(peripheral)) groups.modules.push(peripheral);
    else if (displayName(peripheral.name) !== '') groups.named.push(peripheral);
    else groups.nameless.push(peripheral);
  }
  return groups;
}

export interface ScanFlowHandle extends ScanFlowState {
  startScanning(): void;
  redirect(peripheral: PeripheralInfo): void;
  redirectToDiagnostic(): void;
  runDemoMode(): void;
}

/** The scan flow of the screen that calls it, opened when the screen opens. */
export function useScanFlow(options: Pick<ScanFlowDeps, 'navigate' | 'showToast'>): ScanFlowHandle {
  const store = useAppStore();
  const platform = usePlatform();
  const [flow] = useState(() => createScanFlow({ store, platform, ...options }));
  useLayoutEffect(() => {
    flow.setHandlers(options);
  });
  const state = useSyncExternalStore(flow.subscribe, flow.getState);

  // Listening starts before the first drawing, so that no discovery is missed.
  useLayoutEffect(() => flow.attach(), [flow]);
  useEffect(() => {
    void flow.open();
    return () => flow.close();
  }, [flow]);

  // Stable across drawings, so that the list's rows are drawn again only when they change.
  const actions = useMemo(
    () => ({
      startScanning: () => void flow.startScanning(),
      redirect: (peripheral: PeripheralInfo) => void flow.redirect(peripheral),
      redirectToDiagnostic: () => void flow.redirectToDiagnostic(),
      runDemoMode: flow.runDemoMode,
    }),
    [flow],
  );
  return { ...state, ...actions };
}
