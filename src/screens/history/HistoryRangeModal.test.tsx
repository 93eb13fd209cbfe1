/*
 * Drives the range dialog through its two text fields and its SHOW and CANCEL buttons, with jest
 * mocks for the parent's callbacks and a test platform that records alerts. A refused pair of
 * hours must raise an alert and call neither mock; an accepted pair must close first and read
 * second. Visibility comes from a prop the test sets, so pressing a button leaves the dialog open
 * until `reopen(false)`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { createTestPlatform } from '../../platform/fakes';
import { PlatformProvider } from '../../platform/PlatformContext';
import { HistoryRangeModal } from './HistoryRangeModal';

/**
 * The platform and both mocks are made once and shared by later renders, so `reopen` changes
 * nothing but `visible`, and call counts run on across openings.
 */
function renderDialog(visible = true) {
  const platform = createTestPlatform();
  const toggleModal = jest.fn();
  const showHistoryData = jest.fn();
  const ui = (open: boolean) => (
    <PlatformProvider platform={platform}>
      <PaperProvider>
        <HistoryRangeModal
          visible={open}
          toggleModal={toggleModal}
          showHistoryData={showHistoryData}
        />
      </PaperProvider>
    </PlatformProvider>
  );
  const view = render(ui(visible));
  return {
    platform,
    toggleModal,
    showHistoryData,
    reopen: (open: boolean) => view.rerender(ui(open)),
  };
}

function enter(from: string, to: string) {
  fireEvent.changeText(screen.getByLabelText('From (hours ago)'), from);
  fireEvent.changeText(screen.getByLabelText('To (hours ago)'), to);
  fireEvent.press(screen.getByText('SHOW'));
}

describe('HistoryRangeModal', () => {
  const MIN_MAX = 'Max hours should be greater than Min hours.';
  const MIN = 'Exceed minimum hours limitation (74 Hours)';
  const MAX = 'Exceed maximum hours limitation (75 Hours)';

  // Pairs with more than one fault fix which message wins: 75 to 76 breaks both limits and gets
  // the minimum message. Fractions are refused even inside the range, as 1.5 to 5 shows.
  it.each([
    ['75', '76', MIN],
    ['0', '76', MAX],
    ['5', '5', MIN_MAX],
    ['6', '5', MIN_MAX],
    ['1.5', '5', MIN],
    ['0', '2.0', MAX],
    ['-1', '5', MIN],
    ['0', '-3', MIN_MAX],
    ['abc', '76', MAX],
  ] satisfies [string, string, string][])('refuses %p to %p', (from, to, message) => {
    const { platform, toggleModal, showHistoryData } = renderDialog();
    enter(from, to);
    expect(platform.alerts.current()).toMatchObject({ title: 'Alert', message });
    expect(platform.alerts.current()?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(toggleModal).not.toHaveBeenCalled();
    expect(showHistoryData).not.toHaveBeenCalled();
    // The dialog stays with the texts as typed.
    expect(screen.getByLabelText('From (hours ago)').props.value).toBe(from);
  });

  // An empty field is let through, and the callback gets the texts as typed: "007" arrives with
  // its zeros.
  it.each([
    ['0', '1'],
    ['74', '75'],
    ['', '5'],
    ['3', ''],
    ['007', '8'],
  ] satisfies [string, string][])('accepts %p to %p: closes, then reads', (from, to) => {
    const { platform, toggleModal, showHistoryData } = renderDialog();
    enter(from, to);
    expect(platform.alerts.shown).toHaveLength(0);
    expect(toggleModal).toHaveBeenCalledTimes(1);
    expect(showHistoryData).toHaveBeenCalledWith(from, to);
    // Jest numbers the calls of all mocks with one counter, so positions of two different mocks
    // can be compared.
    expect(toggleModal.mock.invocationCallOrder[0]).toBeLessThan(
      showHistoryData.mock.invocationCallOrder[0],
    );
  });

  it('starts at "0" and "1" on every opening; CANCEL closes without reading', () => {
    const { toggleModal, showHistoryData, reopen } = renderDialog();
    fireEvent.changeText(screen.getByLabelText('From (hours ago)'), '9');
    fireEvent.press(screen.getByText('CANCEL'));
    expect(toggleModal).toHaveBeenCalledTimes(1);
    reopen(false);
    reopen(true);
    expect(screen.getByLabelText('From (hours ago)').props.value).toBe('0');
    expect(screen.getByLabelText('To (hours ago)').props.value).toBe('1');
    expect(showHistoryData).not.toHaveBeenCalled();
  });
});
