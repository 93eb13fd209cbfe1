/*
 * Asks for the administrator password in a dialog and offers a way on as an ordinary user. The
 * outer component only passes the host's visibility and toggle to `DialogFrame`; the form inside
 * draws what `usePasswordForm` holds and sends every press back to it. The password, its masking
 * and the running check all live in that hook, so they last as long as the mounted form.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { PasswordSetting } from '../../auth';
import { strings } from '../../localization';
import { DialogFrame } from './DialogFrame';
import { palette, touchStyles } from './theme';
import { usePasswordForm, type PasswordFormOptions } from './usePasswordForm';

export interface PasswordModalProps {
  /**
   * The host owns this flag. `TabScreen`, for one, passes a `toggleModal` that flips it, so a
   * closing path must call it once: a second call would open the dialog again.
   */
  visible: boolean;
  /** The host screen's operation that shows or hides this dialog. */
  toggleModal: () => void;
  /** For tests: the setting to check against instead of the build's. */
  passwordSetting?: PasswordSetting;
}

/** The administrator password dialog; each host screen keeps its own copy. */
export function PasswordModal({ visible, toggleModal, passwordSetting }: PasswordModalProps) {
  // Mounted only while shown, so that every opening starts empty and masked.
  return (
    <DialogFrame visible={visible} onDismiss={toggleModal} borderRadius={16}>
      <PasswordForm toggleModal={toggleModal} passwordSetting={passwordSetting} />
    </DialogFrame>
  );
}

function PasswordForm(options: PasswordFormOptions) {
  // The hook is called here and not in `PasswordModal`, which stays mounted while the dialog is
  // hidden and would carry its state into the next opening.
  const form = usePasswordForm(options);
  // While `checking` holds, the submit button spins and is disabled, as is the entry as a user,
  // but Cancel stays usable. The eye icon shows the present state and its label names what a press
  // does: a hidden password has `eye-off` and the show label. `void` marks the promise of
  // `validatePassword` as deliberately not awaited.
  return (
    <View style={styles.form} testID="password-modal">
      <View>
        <Text variant="titleLarge" numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {strings('passwordmodal.headerTitle')}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.note}>
          {strings('passwordmodal.headerNote')}
        </Text>
      </View>
      <TextInput
        mode="outlined"
        value={form.password}
        onChangeText={form.setPassword}
        secureTextEntry={form.passwordHidden}
        placeholder="*****"
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        onSubmitEditing={() => void form.validatePassword()}
        accessibilityLabel={strings('a11y.password')}
        testID="password-input"
        left={<TextInput.Icon icon="key" style={touchStyles.barAction} />}
        right={
          <TextInput.Icon
            icon={form.passwordHidden ? 'eye-off' : 'eye'}
            onPress={form.toggleVisibility}
            forceTextInputFocus={false}
            style={touchStyles.barAction}
            accessibilityLabel={strings(
              form.passwordHidden ? 'a11y.showPassword' : 'a11y.hidePassword',
            )}
          />
        }
      />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          onPress={() => void form.validatePassword()}
          loading={form.checking}
          disabled={form.checking}
          accessibilityLabel={form.checking ? strings('a11y.checkingPassword') : undefined}
          style={styles.button}
        >
          {strings('passwordmodal.submit')}
        </Button>
        <Button mode="outlined" onPress={form.cancel} style={styles.button}>
          {strings('passwordmodal.cancel')}
        </Button>
      </View>
      <Button mode="text" onPress={form.enterAsUser} disabled={form.checking}>
        {strings('passwordmodal.footerButton')}
      </Button>
    </View>
  );
}

/**
 * `flex: 1` gives submit and cancel equal halves of their row, whatever the length of their
 * translated labels.
 */
const styles = StyleSheet.create({
  form: { gap: 16 },
  title: { color: palette.onSurface },
  note: { color: palette.onSurfaceVariant, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
