/**
 * Runs asynchronous operations one after another. Web Bluetooth rejects a GATT operation started
 * while another is in flight ("GATT operation already in progress"), and the polling timer does not
 * wait for the previous write.
 */
export interface SerialQueue {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(operation) {
      const result = tail.then(operation);
      // A failed operation must not block the ones queued behind it.
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
  };
}
