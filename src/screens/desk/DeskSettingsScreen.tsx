/*
 * Draws the form for the service desk and leaves its state and actions to useDeskSettings. Typed
 * text goes to the hook through its setters and comes back as field values, and the buttons start
 * its async actions. Their outcome returns as one line of text with a tone, drawn under the
 * buttons. Warnings and the masked token appear only while the hook gives a value for them.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { strings } from '../../localization';
import { useAppNavigation } from '../../navigation';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';
import { palette, touchStyles } from '../common/theme';
import { useDeskSettings } from './useDeskSettings';

/** Where finished sessions go: the service desk's address and the technician's token. */
export function DeskSettingsScreen() {
  // The hook takes the saved address as the field's first value only, so a later change of the
  // saved desk does not overwrite what is being typed.
  const form = useDeskSettings();
  const navigation = useAppNavigation();
  // Called for its subscription alone; the result is dropped. The strings calls below take no
  // language, so without this line a language change would leave the old texts on screen.
  useAppSelector(selectLanguage);

  // With keyboardShouldPersistTaps set to handled, a tap on a button works at once while the
  // keyboard is open, instead of only closing it. The actions return promises that nobody awaits
  // here, hence the void. Only the test button is disabled while a test runs. Remove is offered
  // for an unreadable token too, since hasSaved is also true when there is a problem.
  return (
    <View style={styles.screen} testID="desk-settings-screen">
      <Appbar.Header elevated style={styles.bar}>
        <Appbar.BackAction
          style={touchStyles.barAction}
          color={palette.onPrimary}
          onPress={navigation.goBack}
          accessibilityLabel={strings('a11y.back')}
        />
        <Appbar.Content title={strings('desk.title')} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>{strings('desk.intro')}</Text>
        <TextInput
          mode="outlined"
          label={strings('desk.address')}
          value={form.url}
          onChangeText={form.setUrl}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          placeholder="https://desk.example.com/"
          testID="desk-url"
        />
        {form.plainHttp && <Text style={styles.hint}>{strings('desk.plainHttp')}</Text>}
        <TextInput
          mode="outlined"
          label={strings('desk.token')}
          value={form.token}
          onChangeText={form.setToken}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          testID="desk-token"
        />
        {form.tokenProblem && (
          <Text style={[styles.text, styles.bad]} testID="desk-token-problem">
            {form.tokenProblem}
          </Text>
        )}
        {form.savedMask && (
          <Text style={styles.hint} testID="desk-token-saved">
            {strings('desk.tokenSaved', { masked: form.savedMask })}
          </Text>
        )}
        <View style={styles.actions}>
          <Button mode="contained" onPress={() => void form.save()} testID="desk-save">
            {strings('desk.save')}
          </Button>
          <Button
            mode="outlined"
            onPress={() => void form.test()}
            disabled={form.busy}
            testID="desk-test"
          >
            {strings('desk.test')}
          </Button>
          {form.hasSaved && (
            <Button
              textColor={palette.danger}
              onPress={() => void form.remove()}
              testID="desk-remove"
            >
              {strings('desk.remove')}
            </Button>
          )}
        </View>
        {form.line && (
          <Text
            style={[
              styles.text,
              form.line.tone === 'good' && styles.good,
              form.line.tone === 'bad' && styles.bad,
            ]}
            testID="desk-line"
            accessibilityLiveRegion="polite"
          >
            {form.line.text}
          </Text>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The tone styles hold just a colour and come after text in the style array, so they override its
 * colour; a plain line matches neither tone and keeps it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600' },
  body: { padding: 16, gap: 12 },
  text: { color: palette.onSurface },
  hint: { color: palette.onSurfaceVariant },
  good: { color: palette.primary },
  bad: { color: palette.danger },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
