/*
 * Checks that an instant answer goes out as the radio's own notification: a request written
 * through a central wrapped around the radio is heard on that wrapper one task later, with no
 * entry in the write log. A live request afterwards shows that other frames still take the link.
 */
import { createReplaySwitch } from '../platform/ble/replaySwitch';
import { createSimulatedBleCentral, MODULE_1042_ID } from '../platform/ble/simulatedBleCentral';
import { CHARACTERISTIC, SERVICE } from '../protocol/commandTable';
import { getCurrentCmd, getHistoryCmd } from '../protocol/frames';
import { installInstantHistory } from './instantHistory';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('instant history answers', () => {
  it('reach a listener of a central wrapped around the radio before the switch was installed', async () => {
    const radio = createSimulatedBleCentral({ connectDelayMs: 0, scenario: { frozen: true } });
    // As at start-up: the app's central subscribes to the radio before the test hook installs.
    const app = createReplaySwitch(radio);
    const instant = installInstantHistory(radio, (id, frame) =>
      radio.moduleFor(id)!.handleRequest(frame),
    );
    const heard: number[][] = [];
    app.on('notify', (notification) => heard.push(notification.value));
    await app.connect(MODULE_1042_ID);
    await app.retrieveServices(MODULE_1042_ID);
    await app.startNotification(MODULE_1042_ID, SERVICE, CHARACTERISTIC);

    instant.setOn(true);
    const request = getHistoryCmd(1);
    // The scenario is frozen, so the answer to this direct call can be compared byte for byte with
    // the one the write brings.
    const expected = radio.moduleFor(MODULE_1042_ID)!.handleRequest(request);
    await app.write(MODULE_1042_ID, SERVICE, CHARACTERISTIC, request);
    // Awaiting the write runs only microtasks, while the answer is posted as a task of its own.
    expect(heard).toEqual([]);
    await nextTask();
    expect(heard).toEqual([expected]);
    expect(instant.lastAnswerAt()).not.toBeNull();
    // Live requests take the link as before, and nothing reaches the module twice.
    expect(radio.writeLog().total).toBe(0);
    await app.write(MODULE_1042_ID, SERVICE, CHARACTERISTIC, getCurrentCmd(0));
    expect(radio.writeLog().total).toBe(1);
  });
});
