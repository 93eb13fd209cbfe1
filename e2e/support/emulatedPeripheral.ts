import type { Browser, CDPSession, Page } from '@playwright/test';

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface PeripheralSetup {
  address: string;
  name: string;
  /** UUIDs in lower case, as the browser reports them. */
  service: string;
  characteristic: string;
}

/** What the chooser does when the page asks for a device. */
export type ChooserAnswer = 'select' | 'cancel';

/** Turns one written request into the packets notified back; null stays silent. */
export type Responder = (request: number[]) => number[][] | null;

const toBase64 = (bytes: readonly number[]) => Buffer.from(bytes).toString('base64');
const fromBase64 = (data: string) => [...Buffer.from(data, 'base64')];

/**
 * One peripheral in Chromium's DevTools Bluetooth emulation, with the bridge's service and
 * characteristic. It acknowledges connections, discovery, subscriptions and writes; what a write
 * gets back is up to the responder. The emulation cannot send a notification: the page reads the
 * characteristic it subscribed to and the read is answered with the next queued packet, which the
 * browser reports as a changed value, so packets go out one at a time.
 */
export class EmulatedPeripheral {
  /** Every request written by the page, in order. */
  readonly writes: number[][] = [];
  /** Every packet handed to the page, in order. */
  readonly delivered: number[][] = [];
  chooser: ChooserAnswer = 'select';
  responder: Responder | null = null;

  private readonly packets: number[][] = [];
  private readonly prompts = new Set<string>();
  private delivery: Promise<void> = Promise.resolve();
  private characteristicId = '';
  /** Set by `dispose`: the app may still write (its polling runs on) while the adapter goes. */
  private disposed = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
    private readonly page: Page,
    readonly setup: PeripheralSetup,
  ) {}

  /** Powers the emulated adapter on (for the whole browser) and builds the peripheral. */
  static async create(
    browser: Browser,
    page: Page,
    setup: PeripheralSetup,
  ): Promise<EmulatedPeripheral> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const peripheral = new EmulatedPeripheral(browserSession, pageSession, page, setup);
    await peripheral.build();
    return peripheral;
  }

  private async build(): Promise<void> {
    const { address, name, service, characteristic } = this.setup;
    const bt = this.browserSession;
    await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [service],
    });
    const { serviceId } = await bt.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: service,
    });
    const added = await bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: characteristic,
      properties: { read: true, write: true, writeWithoutResponse: true, notify: true },
    });
    this.characteristicId = added.characteristicId;
    await bt.send('BluetoothEmulation.addDescriptor', {
      characteristicId: this.characteristicId,
      descriptorUuid: CCCD,
    });

    bt.on('BluetoothEmulation.gattOperationReceived', ({ address: at, type }) => {
      void bt.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: at,
        type,
        code: 0,
      });
    });
    bt.on('BluetoothEmulation.characteristicOperationReceived', (operation) => {
      if (this.disposed) return;
      this.onCharacteristicOperation(operation).catch((error: unknown) => {
        // An operation answered while the emulation was being disabled fails for that reason only.
        if (!this.disposed) throw error;
      });
    });

    await this.pageSession.send('DeviceAccess.enable');
    this.pageSession.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      // The prompt can be announced again as devices turn up; a second answer kills the browser.
      if (this.prompts.has(id)) return;
      if (this.chooser === 'cancel') {
        this.prompts.add(id);
        void this.pageSession.send('DeviceAccess.cancelPrompt', { id });
        return;
      }
      // The prompt lists the emulated device by its address (its name may still be blank).
      const device = devices.find((d) => d.id === address);
      if (!device) return;
      this.prompts.add(id);
      void this.pageSession.send('DeviceAccess.selectPrompt', { id, deviceId: device.id });
    });
  }

  private async onCharacteristicOperation(operation: {
    characteristicId: string;
    type: string;
    data?: string;
  }): Promise<void> {
    const { characteristicId, type } = operation;
    const respond = (data?: number[]) =>
      this.browserSession.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: type as 'read',
        code: 0,
        ...(data ? { data: toBase64(data) } : {}),
      });

    if (type === 'read') {
      await respond(this.packets.shift() ?? []);
      return;
    }
    await respond();
    if (type !== 'write' || operation.data === undefined) return;
    const request = fromBase64(operation.data);
    this.writes.push(request);
    const answer = this.responder?.(request);
    if (answer) this.notify(answer);
  }

  /**
   * Hands packets to the page as notifications, one after another; resolves when the page has
   * received the last one.
   */
  notify(packets: readonly number[][]): Promise<void> {
    const { service, characteristic } = this.setup;
    for (const packet of packets) {
      this.delivery = this.delivery.then(async () => {
        this.packets.push([...packet]);
        this.delivered.push([...packet]);
        const result = await this.page.evaluate(([s, c]) => window.vantrelHarness.deliver(s, c), [
          service,
          characteristic,
        ] as const);
        if (!result.ok) throw new Error(`delivery failed: ${result.error}`);
      });
    }
    return this.delivery;
  }

  /** Resolves once every packet handed on so far has reached the page. */
  settled(): Promise<void> {
    return this.delivery;
  }

  /** Drops the link from the peripheral's side. */
  async disconnect(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: this.setup.address,
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.delivery.catch(() => undefined);
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browserSession.detach().catch(() => undefined);
    await this.pageSession.detach().catch(() => undefined);
  }
}
