/*
 * Gathers what the header needs from the store, the navigation, the platform and the session
 * services, and returns it as state and callbacks. The menu and the language sheet have separate
 * visibility flags, so the sheet can close while the menu stays open. Choosing a page navigates
 * and then hides the menu. Job details and the service report both work on the session the
 * recorder holds at the moment of the tap, and the report is passed on to `shareReport`.
 */
import { useCallback, useMemo, useState } from 'react';

import { useAppNavigation } from '../../navigation';
import type { LanguageCode } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectIsDemo, selectIsFetchingHistory, selectUser } from '../../state/selectors';
import { deviceActions } from '../../state/thunks/deviceActions';
import { strings } from '../../localization';
import { useSessionServices } from '../../session/SessionServicesContext';
import { sessionFileName } from '../../session/sessionFiles';
import { moduleName, sessionDate } from '../sessions/sessionTexts';
import { chooseLanguage, menuEntries, menuOpens } from './headerMenu';
import { shareReport } from './serviceReport';
import { showToast } from './toast';
import { useJobDetails } from './useJobDetails';

/** The header's state and operations; the component only lays them out. */
export function useCustomHeader({
  isDownload = false,
  sessionEntries = false,
}: {
  /**
   * Both flags serve only to choose the entries in `menuEntries`; no operation below depends on
   * them.
   */
  isDownload?: boolean;
  sessionEntries?: boolean;
}) {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const user = useAppSelector(selectUser);
  const isDemo = useAppSelector(selectIsDemo);
  const isFetchingHistory = useAppSelector(selectIsFetchingHistory);
  const [menuVisible, setMenuVisible] = useState(false);
  // The kit's menu runs a closing animation when it mounts, and a menu opened before that ends
  // (a quick tap, a browser test) closes again at its end. A fresh instance per opening mounts
  // already open and skips it.
  const [menuKey, setMenuKey] = useState(0);
  const [sheetVisible, setSheetVisible] = useState(false);

  // When `menuOpens` refuses, neither the key nor the visibility changes. Otherwise both are set
  // in one handler and reach the component in the same render, so the new instance mounts already
  // visible.
  const showMenu = useCallback(() => {
    if (!menuOpens({ isFetchingHistory, isDemo })) return;
    setMenuKey((key) => key + 1);
    setMenuVisible(true);
  }, [isFetchingHistory, isDemo]);
  const hideMenu = useCallback(() => setMenuVisible(false), []);

  const showTermsOfUse = useCallback(() => {
    navigation.navigate('Terms');
    hideMenu();
  }, [navigation, hideMenu]);
  const showPrivacyPolicy = useCallback(() => {
    navigation.navigate('Privacy');
    hideMenu();
  }, [navigation, hideMenu]);

  const showSessions = useCallback(() => {
    navigation.navigate('Sessions');
    hideMenu();
  }, [navigation, hideMenu]);
  const showSettings = useCallback(() => {
    navigation.navigate('Settings');
    hideMenu();
  }, [navigation, hideMenu]);

  // Can be null, so the callbacks below check for it before using the recorder or the store.
  const sessions = useSessionServices();
  const jobs = useJobDetails();
  // The session is asked for on the tap, not on render, so one started since then is found. With
  // no services or no session, null goes to `jobs.open`, which answers with a toast.
  const openJob = useCallback(
    () => void jobs.open(sessions?.recorder.current() ?? null),
    [jobs, sessions],
  );
  const reportSession = useCallback(
    async (by: 'file' | 'mail') => {
      // The id is taken once and used for the summary, the log and the fallback file name, so all
      // three speak of the same session even if the recorder moves on during the waits.
      const id = sessions?.recorder.current() ?? null;
      if (sessions === null || id === null) {
        showToast('information', strings('report.noSession'));
        return;
      }
      // The store may list no entry for the id. The report is still made then, with an empty
      // module and date and a log named after the id.
      const summary = (await sessions.store.list()).find((entry) => entry.id === id);
      const module = summary
        ? moduleName({ id: summary.peripheralId, name: summary.peripheralName })
        : '';
      // Goes unchanged into the mail texts, but loses its first colon for the file name:
      // `2026-06-01 08:00` would become `2026-06-01 0800`.
      const date = summary ? sessionDate(summary.startedAt) : '';
      await shareReport(
        platform,
        {
          // Called by `shareReport` inside its `try`, so a failed flush or read ends in the
          // report's error toast.
          logBytes: async () => {
            // The newest lines stay in the recorder until flushed; reading first would leave them
            // out of the report.
            await sessions.recorder.flush();
            return sessions.store.read(id);
          },
          logFileName: summary ? sessionFileName(summary, date.replace(':', '')) : `${id}.vtlog`,
          fromFile: false,
          module,
          date,
        },
        by,
      );
    },
    [sessions, platform],
  );

  // Back to the standard user at once; the password opens it again.
  const lockAdministrator = useCallback(() => {
    hideMenu();
    dispatch(deviceActions.updateUserType(''));
  }, [dispatch, hideMenu]);

  const selectLanguage = useCallback(
    async (code: LanguageCode) => {
      // The sheet closes at once, before the choice is carried out. The menu follows only if
      // `chooseLanguage` reports success; otherwise it stays open.
      setSheetVisible(false);
      if (await chooseLanguage({ platform, dispatch }, code)) hideMenu();
    },
    [platform, dispatch, hideMenu],
  );

  // Some hooks are called inside this object, so an early return above it would change their order
  // between renders, which React does not allow.
  return {
    isAdmin: user === 'admin',
    lockAdministrator,
    entries: useMemo(
      () => menuEntries({ isDownload, user, sessionEntries }),
      [isDownload, user, sessionEntries],
    ),
    locked: isFetchingHistory,
    menuVisible,
    menuKey,
    sheetVisible,
    showMenu,
    hideMenu,
    goHome: useCallback(() => navigation.navigate('Home'), [navigation]),
    showTermsOfUse,
    showPrivacyPolicy,
    showSessions,
    navigateTo: navigation.navigate,
    showSettings,
    jobs,
    openJob,
    reportSession,
    showLanguageSheet: useCallback(() => setSheetVisible(true), []),
    // Cancel leaves the menu open beneath the sheet.
    cancelLanguageSheet: useCallback(() => setSheetVisible(false), []),
    selectLanguage,
  };
}
