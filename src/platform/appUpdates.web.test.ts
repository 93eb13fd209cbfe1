/*
 * Runs `startAppUpdates` against a fake window and a fake Workbox, so that service worker events
 * can be fired by hand. `start` wires the two together and hands back the spies; a test then emits
 * 'waiting' or 'controlling' and checks what is offered, messaged or reloaded. The order of events
 * and `apply` calls matters, because the code under test remembers whether a build waits, is being
 * applied or has replaced the running one.
 */
import type { Workbox } from 'workbox-window';

import { startAppUpdates } from './appUpdates.web';

/** The parts of workbox-window the registration uses, driven by the test. */
function fakeWorkbox() {
  const handlers: Record<string, ((event: { isUpdate?: boolean }) => void)[]> = {};
  // `register` has to return a promise, because the registration chains `catch` onto it at once.
  const workbox = {
    addEventListener: (type: string, handler: (event: { isUpdate?: boolean }) => void) =>
      (handlers[type] ??= []).push(handler),
    register: jest.fn(() => Promise.resolve(undefined)),
    messageSkipWaiting: jest.fn(),
  };
  const emit = (type: string, event: { isUpdate?: boolean } = {}) =>
    handlers[type]?.forEach((handler) => handler(event));
  return { workbox, emit };
}

function start() {
  const { workbox, emit } = fakeWorkbox();
  // An empty `serviceWorker` object is enough: the code tests only that it is truthy.
  const target = { location: { reload: jest.fn() }, navigator: { serviceWorker: {} } };
  const created: [string, string][] = [];
  const updates = startAppUpdates(target, (url, scope) => {
    created.push([url, scope]);
    return workbox as unknown as Workbox;
  });
  return { updates, workbox, emit, reload: target.location.reload, created };
}

describe('the web build service worker registration', () => {
  const env = process.env.NODE_ENV;
  beforeEach(() => {
    // `startAppUpdates` reads NODE_ENV when it is called, so setting it after the import still
    // takes effect.
    Object.assign(process.env, { NODE_ENV: 'production' });
  });
  afterEach(() => {
    Object.assign(process.env, { NODE_ENV: env });
  });

  it('registers the build worker; the first install taking control reloads nothing', () => {
    const { updates, workbox, emit, reload, created } = start();
    expect(created).toEqual([['/sw.js', '/']]);
    expect(workbox.register).toHaveBeenCalledTimes(1);
    emit('controlling', { isUpdate: false });
    expect(updates.isWaiting()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // A page loaded without a worker (a first visit, a hard reload) sees its update take control
  // with `isUpdate` false; the reload the user asked for must still come.
  it.each([
    ['loaded under the worker', true],
    ['loaded without a worker', false],
  ])('a page %s: apply lets a waiting build in once and reloads into it', (_name, isUpdate) => {
    const { updates, workbox, emit, reload } = start();
    const listener = jest.fn();
    updates.subscribe(listener);
    // With nothing waiting, this call must leave no trace: if it marked an update as being
    // applied, the later `apply` would return early and send no message.
    updates.apply();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();

    emit('waiting');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(updates.isWaiting()).toBe(true);
    updates.apply();
    updates.apply();
    expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
    // The reload comes from the earlier `apply`, which is checked before `isUpdate`, hence the
    // same result for both rows.
    emit('controlling', { isUpdate });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a worker another tab let in does not reload this page under its user, but is offered', () => {
    const { updates, workbox, emit, reload } = start();
    const listener = jest.fn();
    updates.subscribe(listener);
    emit('controlling', { isUpdate: true });
    expect(reload).not.toHaveBeenCalled();
    expect(updates.isWaiting()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // The new worker already controls the page, so `apply` reloads directly instead of messaging a
    // waiting one.
    updates.apply();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a development build', 'development', { serviceWorker: {} }],
    ['a browser without service workers', 'production', {}],
  ])('%s registers nothing', (_name, nodeEnv, navigator) => {
    Object.assign(process.env, { NODE_ENV: nodeEnv });
    const create = jest.fn();
    const updates = startAppUpdates({ location: { reload: jest.fn() }, navigator }, create);
    expect(create).not.toHaveBeenCalled();
    expect(updates.isWaiting()).toBe(false);
  });
});
