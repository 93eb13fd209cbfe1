/*
 * Checks the back action's holders in one sequence, counting listener calls along the way; the
 * holders live in the module, so each one taken here is also released.
 */
import { holdSystemBack, onSystemBackChange, systemBackHeld, takeSystemBack } from './systemBack';

describe('what closes on the back action before a screen does', () => {
  it('gives the back action to the latest thing still open, and says when that changes', () => {
    const closed: string[] = [];
    const changes = jest.fn();
    const stopListening = onSystemBackChange(changes);
    expect(takeSystemBack()).toBe(false);

    const releaseDialog = holdSystemBack(() => closed.push('dialog'));
    const releaseList = holdSystemBack(() => closed.push('list'));
    expect(systemBackHeld()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(2);

    // Closed by other means first: the back action goes to what is left open.
    releaseList();
    // Releasing twice must do nothing the second time, so the count stays at 3.
    releaseList();
    expect(changes).toHaveBeenCalledTimes(3);
    expect(takeSystemBack()).toBe(true);
    expect(closed).toEqual(['dialog']);

    releaseDialog();
    expect(systemBackHeld()).toBe(false);
    expect(takeSystemBack()).toBe(false);
    stopListening();
    holdSystemBack(() => {})();
    // The dialog's hold ending made the fourth call; the hold and release after stopListening add
    // none.
    expect(changes).toHaveBeenCalledTimes(4);
  });
});
