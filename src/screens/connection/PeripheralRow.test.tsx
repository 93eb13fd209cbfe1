/*
 * Checks how a peripheral's row presents names and signal strength, both in its visible texts and
 * in its accessibility label, and tests the bar count as a plain function without rendering.
 */
import { render, screen } from '@testing-library/react-native';

import { PeripheralRow, signalBars } from './PeripheralRow';

describe('PeripheralRow', () => {
  it('shows a name without the characters that reorder or hide it, and its id unchanged', () => {
    const id = '02:7A:00:24:01:C4';
    // The name carries a right-to-left override and its closing mark, a zero-width space and a
    // bell character.
    render(
      <PeripheralRow
        peripheral={{ id, name: 'TEM-BLE \u202E2401\u202C\u200B\u0007' }}
        onPress={() => {}}
      />,
    );
    expect(screen.getByText('TEM-BLE 2401')).toBeOnTheScreen();
    expect(screen.getByText(id)).toBeOnTheScreen();
    expect(screen.getByLabelText(`TEM-BLE 2401, ${id}`)).toBeOnTheScreen();
  });

  it('shows the id alone for a name made only of invisible characters', () => {
    render(<PeripheralRow peripheral={{ id: 'AA:01', name: '\u202E\u200D' }} onPress={() => {}} />);
    expect(screen.getByLabelText('AA:01')).toBeOnTheScreen();
    // The pattern matches any text with at least one character, so a single match means the id
    // stands alone.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});

describe('signal strength', () => {
  // Thresholds are inclusive: -60 meets all four floors, while -61 misses the highest and lights
  // three.
  it.each([
    [-40, 4],
    [-60, 4],
    [-61, 3],
    [-80, 2],
    [-90, 1],
    [-91, 0],
    // Stacks report 127 (or 0) where they measured nothing: no bars rather than full ones.
    [127, 0],
    [0, 0],
    [NaN, 0],
    [undefined, 0],
  ])('RSSI %p lights %p bars', (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });

  it('badges a module and names its signal', () => {
    render(
      <PeripheralRow
        peripheral={{ id: 'AA:02', name: 'TEM-BLE 1042', rssi: -58.4 }}
        module
        onPress={() => {}}
      />,
    );
    expect(screen.getByText('Module')).toBeOnTheScreen();
    expect(screen.getByText('-58 dBm')).toBeOnTheScreen();
    // Pins the order of the label's parts, and -58.4 rounded to -58.
    expect(screen.getByLabelText('TEM-BLE 1042, AA:02, Module, signal -58 dBm')).toBeOnTheScreen();
  });
});
