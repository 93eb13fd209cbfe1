/*
 * Shows the entries of `SHEET_LANGUAGES` in a dialog and reports the tapped one by its code. It
 * neither switches the language nor closes itself; both are left to the host's callbacks.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';

import { strings, type LanguageCode } from '../../localization';
import { SHEET_LANGUAGES } from './headerMenu';
import { useFrameSize } from './ScreenFrame';
import { palette } from './theme';

/** The language action sheet: three fixed language names and a cancel option. */
export function LanguageSheet({
  onChoose,
  onCancel,
}: {
  onChoose: (code: LanguageCode) => void;
  /**
   * Also runs when the dialog is dismissed without the button.
   */
  onCancel: () => void;
}) {
  const { dialogWidth } = useFrameSize();
  // `visible` is constantly true, so the host shows and hides the sheet by mounting and unmounting
  // it. The width leaves 48 px in all beside it, up to 360: a 390 px window gives 342, an 800 px
  // one 480 - 48 = 432, cut to 360.
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onCancel}
        style={[styles.sheet, { width: Math.min(dialogWidth - 48, 360) }]}
        testID="language-sheet"
      >
        <Dialog.Title style={styles.title}>{strings('customHeader.selectLanguage')}</Dialog.Title>
        <Dialog.Content style={styles.options}>
          {SHEET_LANGUAGES.map(({ code, label }) => (
            <List.Item
              key={code}
              title={label}
              titleStyle={styles.option}
              accessibilityRole="button"
              onPress={() => onChoose(code)}
            />
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{strings('customHeader.cancel')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { alignSelf: 'center', backgroundColor: palette.surface },
  title: { color: palette.onSurface },
  options: { paddingHorizontal: 8 },
  option: { fontSize: 17, color: palette.onSurface },
});
