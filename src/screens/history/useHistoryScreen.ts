/*
 * Gathers what the History screen draws and the callbacks it hands down. The reader supplies the
 * reading's state and carries out the button presses, while the store supplies the cycle times,
 * the running series and the module version. Whether a dialog is open is local state here; the
 * chosen page sits in a holder of its own. Both exports go through a ref that is refreshed after
 * each commit, so they take the latest values while their callbacks stay the same.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { MainStackParamList } from '../../navigation';
import { log } from '../../log';
import { strings } from '../../localization';
import { useKeepAwakeWhile } from '../../platform/keepAwake';
import { usePlatform } from '../../platform/PlatformContext';
import { useHistoryReader } from '../../session/historyReaderHook';
import { useAppDispatch, useAppSelector, useAppStore } from '../../state/hooks';
import {
  selectHasAnyError,
  selectIsAdmin,
  selectLanguage,
  selectRunningSeries,
  selectSeries,
} from '../../state/selectors';
import { commandActions } from '../../state/thunks/commandActions';
import { showToast } from '../common/toast';
import { useFrameSize } from '../common/ScreenFrame';
import type { CsvInput } from './csv';
import { composeEmail, downloadCsv, type ExportContext } from './export';
import { tableHeight } from './historyPage';
import { createPageChoice } from './pageChoice';
import { useRunTimeStamp } from './runTimeStamp';
import { useReadingGuard } from './useReadingGuard';

/** Everything the History screen lays out: the reader's state, the dialogs, the page, exports. */
export function useHistoryScreen() {
  const platform = usePlatform();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const navigateHome = useCallback(() => navigation.navigate('Home'), [navigation]);
  const { reader, state } = useHistoryReader({ navigateHome });
  useKeepAwakeWhile(state.isFetchingHistory);
  // The guard goes by progress, not by the fetching flag used above: once progress is null there
  // is nothing left to stop, so going back asks no question and the swipe-back is on again.
  useReadingGuard(reader, state.progress !== null);

  useEffect(() => {
    dispatch(commandActions.startRenderRunningData());
  }, [dispatch]);

  const isAdmin = useAppSelector(selectIsAdmin);
  const language = useAppSelector(selectLanguage);
  const moduleVersion = useAppSelector(selectSeries('moduleVersion'));
  const times = useAppSelector(selectSeries('historyTimecurrentCycleTime'));
  const series = useAppSelector(selectRunningSeries);
  const runTimeStamp = useRunTimeStamp(times);

  const [showErrorModal, setShowErrorModal] = useState(false);
  const [passwordModal, setPasswordModal] = useState(false);
  const [historyModal, setHistoryModal] = useState(false);
  // The chosen page lives outside this hook's state: choosing one redraws only the history tab.
  const [pageChoice] = useState(createPageChoice);

  const { height } = useFrameSize();

  // The exports run on a tap and take what is shown then; reading it through a ref keeps the
  // header's callbacks the same while records and polling cycles arrive.
  const shown: CsvInput = {
    tabIndex: state.tabIndex,
    historyData: state.historyData,
    cycleTimes: times,
    runTimeStamp,
    series,
  };
  const exportContent = useRef(shown);
  // Without a dependency list this runs after every commit, so a tap finds the values of the
  // render on screen. Writing the ref during render could leave it holding values of a render that
  // React threw away.
  useLayoutEffect(() => {
    exportContent.current = shown;
  });
  // The content is a function, so the ref is read when an export calls it and not when the context
  // is built. The context, and with it both export callbacks, changes only with the platform.
  const exportContext = useMemo(
    (): ExportContext => ({ platform, content: () => exportContent.current }),
    [platform],
  );

  // The hooks inside this object run in order on every render, so no early return may come before
  // it and none of them may become conditional.
  return {
    isAdmin,
    language,
    state,
    reader,
    pageChoice,
    moduleVersion,
    times,
    series,
    runTimeStamp,
    tableHeight: tableHeight(state.tabIndex, height, platform.os),
    showErrorModal,
    passwordModal,
    historyModal,
    showHistoryData: useCallback(
      (minHrs: string, maxHrs: string) => reader.showHistoryData(minHrs, maxHrs),
      [reader],
    ),
    stopReading: useCallback(() => reader.stop(), [reader]),
    onHistoryButtonClick: useCallback(() => {
      reader.onHistoryButtonClick();
      setHistoryModal(true);
    }, [reader]),
    onRunningButtonClick: useCallback(() => reader.onRunningButtonClick(), [reader]),
    openErrorModal: useCallback(() => {
      // Errors are looked up in the store at the press, not through a selector, so this callback
      // needs only the store and no error change redraws the screen on its account.
      if (selectHasAnyError(store.getState())) setShowErrorModal(true);
      else showToast('information1', strings('history.noError'));
    }, [store]),
    closeModal: useCallback(() => setShowErrorModal(false), []),
    toggleModal: useCallback(() => setPasswordModal((open) => !open), []),
    toggleHistoryModal: useCallback(() => setHistoryModal((open) => !open), []),
    onPagePres: useCallback(
      (index: number) => {
        log('On Press Called', index);
        pageChoice.set(index);
      },
      [pageChoice],
    ),
    downloadCsv: useCallback(() => void downloadCsv(exportContext), [exportContext]),
    composeEmail: useCallback(() => void composeEmail(exportContext), [exportContext]),
  };
}
