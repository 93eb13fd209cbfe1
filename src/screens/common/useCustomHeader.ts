import { useCallback, useMemo, useState } from 'react';

import { useAppNavigation } from '../../navigation';
import type { LanguageCode } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectIsDemo, selectIsFetchingHistory, selectUser } from '../../state/selectors';
import { deviceActions } from '../../state/thunks/deviceActions';
import { chooseLanguage, menuEntries, menuOpens } from './headerMenu';

/** The header's state and operations; the component only lays them out. */
export function useCustomHeader({ isDownload = false }: { isDownload?: boolean }) {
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

  // Back to the standard user at once; the password opens it again.
  const lockAdministrator = useCallback(() => {
    hideMenu();
    dispatch(deviceActions.updateUserType(''));
  }, [dispatch, hideMenu]);

  const selectLanguage = useCallback(
    async (code: LanguageCode) => {
      setSheetVisible(false);
      if (await chooseLanguage({ platform, dispatch }, code)) hideMenu();
    },
    [platform, dispatch, hideMenu],
  );

  return {
    isAdmin: user === 'admin',
    lockAdministrator,
    entries: useMemo(() => menuEntries({ isDownload, user }), [isDownload, user]),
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
    showLanguageSheet: useCallback(() => setSheetVisible(true), []),
    // Cancel leaves the menu open beneath the sheet.
    cancelLanguageSheet: useCallback(() => setSheetVisible(false), []),
    selectLanguage,
  };
}
