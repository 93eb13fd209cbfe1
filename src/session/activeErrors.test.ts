/*
 * Checks the time kept for each active error code by dispatching cycle times and LED readings to a
 * real store. The list of codes is set by hand before each reading, because the watcher takes the
 * codes from there and not from the action.
 */
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { createTestPlatform } from '../platform/fakes';
import type { AppAction } from '../state/actions';
import { makeStore } from '../state/store';
import { errorFirstSeen, watchActiveErrors } from './activeErrors';

const led = (data: string): AppAction =>
  ({ type: 'GET_LED_DISPLAY', currentCmdIndex: 7, data }) as AppAction;
/**
 * Sets the cycle time that the next LED reading is credited with.
 */
const cycle = (time: number): AppAction =>
  ({ type: 'GET_FIRMWARE_VERSION', currentCmdIndex: 1, data: '105A', time }) as AppAction;

describe('when an active code was first seen', () => {
  it('keeps the cycle time of the first reading that held each code, and starts over on a clear', () => {
    const platform = createTestPlatform();
    const store = makeStore({ platform });
    ProtocolUtils.existingErrors = ['7']; // from an earlier session: not this one's
    // A fixed clock of 999 is easy to tell from the cycle times 1000 and 2000.
    const stop = watchActiveErrors(store, () => 999);
    expect(errorFirstSeen('7')).toBeUndefined();

    store.dispatch(cycle(1000));
    store.dispatch(led('7'));
    store.dispatch(cycle(2000));
    ProtocolUtils.existingErrors = ['7', '9'];
    store.dispatch(led('7-9'));
    // Code 7 is in both readings but keeps its first time; 9 is new in the second.
    expect([errorFirstSeen('7'), errorFirstSeen('9')]).toEqual([1000, 2000]);

    store.dispatch({ type: 'CLEAR_VALUES' });
    expect(errorFirstSeen('7')).toBeUndefined();
    store.dispatch(led('7-9')); // no cycle time yet: the clock's
    expect(errorFirstSeen('9')).toBe(999);

    stop();
    ProtocolUtils.existingErrors = ['A'];
    store.dispatch(led('A'));
    expect(errorFirstSeen('A')).toBeUndefined();
    // The list is shared by the whole module, so it is emptied for whatever runs next.
    ProtocolUtils.existingErrors = [];
  });
});
