/*
 * Feeds sample lines to `productionSink` and expects each one either dropped or passed on with all
 * its parts, as its first part decides.
 */
import { productionSink } from './log';

describe('the production log sink', () => {
  it.each([
    [['currentCmdIndex', 3], false],
    [['command', '01', '14', '06'], false],
    [['initializeFetching'], false],
    [['Scannnig Stopped'], true],
    [['error: ', 'Device is not connected'], true],
    [['bleDisconnected'], true],
  ])('%j is written: %s', (parts, written) => {
    const lines: unknown[][] = [];
    productionSink((...line) => lines.push(line))(...parts);
    expect(lines).toEqual(written ? [parts] : []);
  });
});
