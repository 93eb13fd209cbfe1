import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { MainStackParamList } from '../../app/routes';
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
import { checkHistoryPage, tableHeight } from './historyPage';
import { useRunTimeStamp } from './runTimeStamp';

/** Everything the History screen lays out: the reader's state, the dialogs, the page, exports. */
export function useHistoryScreen() {
  const platform = usePlatform();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  const navigateHome = useCallback(() => navigation.navigate('Home'), [navigation]);
  const { reader, state } = useHistoryReader({ navigateHome });
  useKeepAwakeWhile(state.isFetchingHistory);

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
  const [selectedPage, setSelectedPage] = useState(0);

  // Complete pages come back as the same list, so their rows are not drawn again as records
  // arrive; `recordCount` moves on every publication while the list grows in place.
  const pageRecords = useMemo(
    () => reader.pageRecords(selectedPage),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reader, selectedPage, state.recordCount, state.historyData],
  );
  const page = checkHistoryPage(pageRecords, state.totalPages);

  const { height } = useFrameSize();

  const exportContext: ExportContext = {
    platform,
    content: (): CsvInput => ({
      tabIndex: state.tabIndex,
      historyData: state.historyData,
      cycleTimes: times,
      runTimeStamp,
      series,
    }),
  };

  return {
    isAdmin,
    language,
    state,
    page,
    selectedPage,
    moduleVersion,
    times,
    series,
    runTimeStamp,
    tableHeight: tableHeight(state.tabIndex, height, platform.os),
    showErrorModal,
    passwordModal,
    historyModal,
    showHistoryData: (minHrs: string, maxHrs: string) => reader.showHistoryData(minHrs, maxHrs),
    stopReading: () => reader.stop(),
    onHistoryButtonClick: () => {
      reader.onHistoryButtonClick();
      setHistoryModal(true);
    },
    onRunningButtonClick: () => reader.onRunningButtonClick(),
    openErrorModal: () => {
      if (selectHasAnyError(store.getState())) setShowErrorModal(true);
      else showToast('information1', strings('history.noError'));
    },
    closeModal: () => setShowErrorModal(false),
    toggleModal: () => setPasswordModal((open) => !open),
    toggleHistoryModal: () => setHistoryModal((open) => !open),
    onPagePres: (index: number) => {
      log('On Press Called', index);
      setSelectedPage(index);
    },
    downloadCsv: () => void downloadCsv(exportContext),
    composeEmail: () => void composeEmail(exportContext),
  };
}
