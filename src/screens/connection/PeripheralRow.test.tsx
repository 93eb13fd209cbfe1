/*
 * Renders single rows with awkward advertised names and checks both the visible texts and the
 * accessibility label.
 */
import { render, screen } from '@testing-library/react-native';

import { PeripheralRow } from './PeripheralRow';

describe('PeripheralRow', () => {
  it('shows a name without the characters that reorder or hide it, and its id unchanged', () => {
    const id = '02:7A:00:24:01:C4';
    render(
      <PeripheralRow
        peripheral={{ id, name: 'TEM-BLE \u202E2401\u202C\u200B\u0007' }}
        onPress={() => {}}
      />,
    );
    // A string query matches the whole text, so one leftover invisible character would fail it.
    expect(screen.getByText('TEM-BLE 2401')).toBeOnTheScreen();
    expect(screen.getByText(id)).toBeOnTheScreen();
    expect(screen.getByLabelText(`TEM-BLE 2401, ${id}`)).toBeOnTheScreen();
  });

  it('shows the id alone for a name made only of invisible characters', () => {
    render(<PeripheralRow peripheral={{ id: 'AA:01', name: '\u202E\u200D' }} onPress={() => {}} />);
    expect(screen.getByLabelText('AA:01')).toBeOnTheScreen();
    // The pattern matches any non-empty text, so the id must be the only one drawn.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});
