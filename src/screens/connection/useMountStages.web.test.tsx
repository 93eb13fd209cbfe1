/*
 * Prints the hook's number in a text and fires fake timers one by one, so the count can be read
 * between steps: 1, 2, 3, then still 3.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useMountStages } from './useMountStages.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Parts({ count }: { count: number }) {
  return <Text testID="parts">{useMountStages(count)}</Text>;
}

describe('the web build mounting a screen in parts', () => {
  it('draws the first part at once, each further one a task later, and stops at the last', () => {
    render(<Parts count={3} />);
    expect(screen.getByTestId('parts')).toHaveTextContent('1');
    act(() => jest.advanceTimersToNextTimer());
    expect(screen.getByTestId('parts')).toHaveTextContent('2');
    act(() => jest.advanceTimersToNextTimer());
    expect(screen.getByTestId('parts')).toHaveTextContent('3');
    act(() => jest.runAllTimers());
    expect(screen.getByTestId('parts')).toHaveTextContent('3');
    // At 3 of 3 the effect returns before it sets a timer; a leftover one would mean the hook
    // keeps rerendering a finished screen.
    expect(jest.getTimerCount()).toBe(0);
  });
});
