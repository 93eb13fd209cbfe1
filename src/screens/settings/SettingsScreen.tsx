/*
 * Shows a form for the technician's details, loaded from the platform's storage on mount and
 * written back when the user presses Save. The edits live in one state value, null until loading
 * has finished; while it is null the inputs and the button are disabled, so blank fields cannot
 * overwrite stored details. The result of a save, good or bad, is told in a toast.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, Text, TextInput } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import { strings } from '../../localization';
import { log } from '../../log';
import type { Technician } from '../../platform/sessionLogFormat';
import { usePlatform } from '../../platform/PlatformContext';
import { EMPTY_TECHNICIAN, loadTechnician, saveTechnician } from '../../session/jobDetails';
import { useAppSelector } from '../../state/hooks';
import { selectLanguage } from '../../state/selectors';
import { useBottomGap } from '../common/ScreenFrame';
import { palette, touchStyles } from '../common/theme';
import { showToast } from '../common/toast';

/**
 * Each pair joins a field of the technician to the text key of its label; the order here is the
 * order on screen. The const assertion keeps the names as literals, so they can index the
 * technician.
 */
const FIELDS = [
  ['name', 'report.technicianName'],
  ['company', 'report.company'],
  ['certificate', 'report.certificate'],
] as const;

/** The technician's name, company and certificate number, kept once on this phone for reports. */
export function SettingsScreen() {
  const platform = usePlatform();
  const navigation = useAppNavigation();
  // The value is not used: subscribing to it redraws the screen when the language changes, so its
  // texts are looked up again.
  useAppSelector(selectLanguage);
  const bottomGap = useBottomGap(24);
  // Null means not loaded yet, which differs from a loaded technician whose fields are blank.
  const [technician, setTechnician] = useState<Technician | null>(null);

  useEffect(() => {
    // Cleared on unmount or when the platform changes, so a load that finishes late cannot set
    // state.
    let live = true;
    void loadTechnician(platform.storage).then((loaded) => live && setTechnician(loaded));
    return () => {
      live = false;
    };
  }, [platform]);

  const save = async () => {
    // Nothing has been loaded, so there is nothing that may be written.
    if (technician === null) return;
    try {
      await saveTechnician(platform.storage, technician);
      showToast('information', strings('settings.saved'));
    } catch (failure) {
      log('error: ', failure);
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      const cause = failure instanceof Error ? failure.message : String(failure);
      // The form's state is left as it is, so what was typed stays and can be saved again.
      showToast('error', strings('settings.saveFailed', { cause }));
    }
  };

  // Gives the inputs blank values while loading. An edit copies this object and replaces one
  // field, so the other two are carried along.
  const shown = technician ?? EMPTY_TECHNICIAN;
  return (
    <>
      <Appbar.Header elevated style={styles.bar}>
        <Appbar.BackAction
          style={touchStyles.barAction}
          color={palette.onPrimary}
          onPress={navigation.goBack}
          accessibilityLabel={strings('a11y.back')}
        />
        <Appbar.Content title={strings('settings.headerTitle')} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.form, bottomGap]}
        testID="settings-screen"
      >
        <Text variant="titleMedium">{strings('settings.technician')}</Text>
        {FIELDS.map(([field, label]) => (
          <TextInput
            key={field}
            mode="outlined"
            label={strings(label)}
            value={shown[field]}
            disabled={technician === null}
            onChangeText={(value) => setTechnician({ ...shown, [field]: value })}
            testID={`settings-${field}`}
          />
        ))}
        <Button
          mode="contained"
          onPress={() => void save()}
          disabled={technician === null}
          testID="settings-save"
        >
          {strings('settings.save')}
        </Button>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600' },
  form: { gap: 12, padding: 16 },
});
