import { Fragment, memo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar, Divider, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { strings } from '../../localization';
import { APP_VERSION } from './appVersion';
import type { MenuEntry } from './headerMenu';
import { JobDetailsDialog } from './JobDetailsDialog';
import { LanguageSheet } from './LanguageSheet';
import { useFrameSize } from './ScreenFrame';
import { palette, touchStyles } from './theme';
import { useCustomHeader } from './useCustomHeader';
import { useStrings } from './useStrings';

export interface CustomHeaderProps {
  title: string;
  /** Opens or closes the host screen's password dialog. */
  toggleModal: () => void;
  /** True on the History screen only: allows the two export entries. */
  isDownload?: boolean;
  downloadCsv?: () => void;
  composeEmail?: () => void;
  /** True on the Diagnostic screen: the job details and report of the session under way. */
  sessionEntries?: boolean;
}

const MENU_WIDTH = 240;
const APPBAR_HEIGHT = 64;

/**
 * Where the menu opens: under the bar, its right edge at the column's. The kit would align the
 * menu's left edge with the button, which on a wide window lets it hang out of the column.
 */
function useMenuAnchor() {
  const window = useWindowDimensions();
  const frame = useFrameSize();
  const { top } = useSafeAreaInsets();
  const columnRight = (window.width + frame.width) / 2;
  // The kit moves a menu that comes closer than 8 points to the window's right edge.
  return { x: Math.max(8, columnRight - MENU_WIDTH - 8), y: top + APPBAR_HEIGHT };
}

/** Entries after which the menu draws a divider. */
const DIVIDED: ReadonlySet<MenuEntry> = new Set(['termsOfUse', 'privacyPolicy', 'version']);
/** The administrator's two entries stand apart from the rest by a divider after them. */
const AFTER_ADMIN: MenuEntry = 'lock';

export const CustomHeader = memo(function CustomHeader({
  title,
  toggleModal,
  isDownload,
  downloadCsv,
  composeEmail,
  sessionEntries,
}: CustomHeaderProps) {
  const header = useCustomHeader({ isDownload, sessionEntries });
  // Memoised, so a language change must redraw it by itself: the menu's texts are looked up here.
  useStrings();
  const menuAnchor = useMenuAnchor();

  // The menu goes before the export runs: left open, the toast that follows lay under it and the
  // next tap went to an entry instead of the screen.
  const closingFirst = (action?: () => void) => () => {
    header.hideMenu();
    action?.();
  };

  const item = (entry: MenuEntry) => {
    switch (entry) {
      case 'administrator':
        return (
          <Menu.Item
            leadingIcon="shield-account"
            title={strings('alarmsAndAccess.administrator')}
            titleStyle={styles.administrator}
            testID="menu-administrator"
          />
        );
      case 'lock':
        return (
          <Menu.Item
            leadingIcon="lock"
            title={strings('alarmsAndAccess.lock')}
            onPress={header.lockAdministrator}
            testID="menu-lock"
          />
        );
      case 'saveFile':
        return (
          <Menu.Item title={strings('customHeader.saveFile')} onPress={closingFirst(downloadCsv)} />
        );
      case 'composeEmail':
        return (
          <Menu.Item
            title={strings('customHeader.composeEmail')}
            onPress={closingFirst(composeEmail)}
          />
        );
      case 'jobDetails':
        return (
          <Menu.Item
            title={strings('jobDetails.menuEntry')}
            onPress={closingFirst(header.openJob)}
            testID="menu-job"
          />
        );
      case 'report':
        return (
          <Menu.Item
            title={strings('report.menuEntry')}
            onPress={closingFirst(() => void header.reportSession('file'))}
            testID="menu-report"
          />
        );
      case 'mailReport':
        return (
          <Menu.Item
            title={strings('report.mailEntry')}
            onPress={closingFirst(() => void header.reportSession('mail'))}
          />
        );
      case 'settings':
        return <Menu.Item title={strings('settings.menuEntry')} onPress={header.showSettings} />;
      case 'changeLanguage':
        return (
          <Menu.Item
            title={strings('customHeader.changeLanguage')}
            onPress={header.showLanguageSheet}
          />
        );
      case 'sessions':
        return <Menu.Item title={strings('sessions.menuEntry')} onPress={header.showSessions} />;
      case 'deskSettings':
        return (
          <Menu.Item
            title={strings('desk.menuEntry')}
            onPress={closingFirst(() => header.navigateTo('DeskSettings'))}
            testID="menu-desk-settings"
          />
        );
      case 'termsOfUse':
        return (
          <Menu.Item title={strings('aggrement.termsOfUse')} onPress={header.showTermsOfUse} />
        );
      case 'privacyPolicy':
        return (
          <Menu.Item
            title={strings('aggrement.privacyPolicy')}
            onPress={header.showPrivacyPolicy}
          />
        );
      case 'version':
        return (
          <Menu.Item
            title={`${strings('connection.version')} ${APP_VERSION}`}
            titleStyle={styles.version}
          />
        );
    }
  };

  return (
    <>
      <Appbar.Header elevated style={styles.bar} testID="custom-header">
        <Appbar.BackAction
          style={touchStyles.barAction}
          onPress={header.goHome}
          disabled={header.locked}
          color={palette.onPrimary}
          accessibilityLabel={strings('a11y.back')}
        />
        <Appbar.Content title={title} titleStyle={styles.title} />
        <Appbar.Action
          style={touchStyles.barAction}
          // Open while the administrator is signed in; the menu's Lock entry closes it.
          icon={header.isAdmin ? 'account-lock-open' : 'account-lock'}
          onPress={toggleModal}
          disabled={header.locked}
          color={palette.onPrimary}
          accessibilityLabel={strings(
            header.isAdmin ? 'alarmsAndAccess.unlocked' : 'a11y.userLock',
          )}
          testID={header.isAdmin ? 'header-lock-open' : 'header-lock'}
        />
        <Appbar.Action
          style={touchStyles.barAction}
          icon="dots-vertical"
          onPress={header.showMenu}
          color={palette.onPrimary}
          accessibilityLabel={strings('a11y.menu')}
        />
        <Menu
          key={header.menuKey}
          visible={header.menuVisible}
          onDismiss={header.hideMenu}
          anchor={menuAnchor}
          contentStyle={[styles.menu, { width: MENU_WIDTH }]}
        >
          {header.entries.map((entry) => (
            <Fragment key={entry}>
              {DIVIDED.has(entry) ? <Divider /> : null}
              {item(entry)}
              {entry === AFTER_ADMIN ? <Divider /> : null}
            </Fragment>
          ))}
        </Menu>
      </Appbar.Header>
      <JobDetailsDialog
        job={header.jobs.editing}
        onSave={(job) => void header.jobs.save(job)}
        onCancel={header.jobs.cancel}
      />
      {/* Mounted on opening, so that its layer lies above the open menu's. */}
      {header.sheetVisible ? (
        <LanguageSheet
          onChoose={(code) => void header.selectLanguage(code)}
          onCancel={header.cancelLanguageSheet}
        />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600' },
  menu: { backgroundColor: palette.surface },
  version: { color: palette.onSurfaceVariant },
  administrator: { color: palette.primary, fontWeight: '700' },
});
