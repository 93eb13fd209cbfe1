/*
 * Checks that timers follow the clock's own time through changes of speed, pauses, intervals,
 * disposal and very long waits. Fake timers drive both `Date.now` and `setTimeout`, so real and
 * clock time can be compared to the millisecond.
 */
import { createReplayClock } from './replayClock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the replay clock', () => {
  it('fires at its own time, whatever the speed was when the timer was set', async () => {
    const clock = createReplayClock();
    const fired: [string, number][] = [];
    const note = (name: string) => () => fired.push([name, Date.now() - start]);
    const start = Date.now();
    clock.setTimeout(note('a'), 1000);
    clock.setTimeout(note('b'), 3000);
    await jest.advanceTimersByTimeAsync(500); // clock 500
    // The 500 ms already run keep their old speed; the other 500 until `a` now take 125 real ms.
    clock.setSpeed(4);
    await jest.advanceTimersByTimeAsync(125); // clock 1000: a
    clock.setPaused(true);
    await jest.advanceTimersByTimeAsync(10_000); // stands still
    clock.setPaused(false);
    await jest.advanceTimersByTimeAsync(500); // clock 3000: b
    // `b` fires at 625 + 10,000 paused + 2000 / 4 = 11,125 real ms.
    expect(fired).toEqual([
      ['a', 625],
      ['b', 11_125],
    ]);
    expect(clock.now()).toBe(3000);
  });

  it('repeats an interval until it is cleared, and a disposed clock fires nothing', async () => {
    const clock = createReplayClock({ speed: 16 });
    let ticks = 0;
    const handle = clock.setInterval(() => (ticks += 1), 1000);
    await jest.advanceTimersByTimeAsync(1000); // 16 s of the clock
    // A tick falls due every 62.5 real ms, but waits are whole ms. Each due time is counted from
    // the previous one, so the rounding does not add up; counted from the firing, 63 ms apart,
    // there would be 15.
    expect(ticks).toBe(16);
    clock.clearInterval(handle);
    await jest.advanceTimersByTimeAsync(1000);
    expect(ticks).toBe(16);
    clock.setTimeout(() => (ticks += 100), 10);
    clock.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(ticks).toBe(16);
  });

  it('waits for a time past what a timer takes without firing early or again and again', async () => {
    const waits: number[] = [];
    // Taken before the spy is set, as calling `global.setTimeout` inside the mock would call the
    // mock again.
    const setTimer = global.setTimeout;
    jest.spyOn(global, 'setTimeout').mockImplementation(((callback: () => void, ms: number) => {
      waits.push(ms);
      return setTimer(callback, ms);
    }) as typeof setTimeout);
    const clock = createReplayClock();
    const fired = jest.fn();
    // A recorded time far past 2^31 ms, as a crafted log may hold.
    clock.setTimeout(fired, 2 ** 31 + 5000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(Math.max(...waits)).toBeLessThanOrEqual(2 ** 31 - 1);
    // A clock that kept re-arming would have added many waits within this second.
    expect(waits.length).toBeLessThan(3);
    jest.restoreAllMocks();
  });
});
