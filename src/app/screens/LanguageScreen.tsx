/*
 * Draws the language choice that opens onboarding, one row per entry of OPTIONS, with the app
 * version below. A tap passes the row's code to selectLanguage, which applies and stores the
 * language and then moves on to the agreement. The screen keeps no record of the choice itself.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import type { LanguageCode } from '../../localization';
import { APP_VERSION } from '../../screens/common/appVersion';
import { useBottomGap, useFrameSize, useReadableWidth } from '../../screens/common/ScreenFrame';
import { palette } from '../../screens/common/theme';
import { useOnboarding } from '../onboarding';

/** Fixed labels, each in its own language, so that anyone finds theirs. */
const OPTIONS: readonly { code: LanguageCode; label: string }[] = [
  { code: 'en', label: 'English (US)' },
  { code: 'zh', label: '中文' },
  { code: 'ko', label: '한국어' },
];

export function LanguageScreen() {
  // The spacing follows the frame: at a height of 780 the heading starts 130 down and the version
  // line sits 390 below the card, so a short window has to scroll.
  const { height } = useFrameSize();
  // Navigation happens inside this call and only after the language was stored, so a row's press
  // handler must not navigate as well.
  const { selectLanguage } = useOnboarding();
  const bottomGap = useBottomGap(16);
  const readable = useReadableWidth();
  return (
    <ScrollView contentContainerStyle={[styles.body, bottomGap, readable]} testID="language-screen">
      <Text variant="displaySmall" style={[styles.heading, { marginTop: height / 6 }]}>
        Select Language
      </Text>
      <Card mode="elevated" style={styles.card}>
        <View style={styles.rows}>
          {OPTIONS.map(({ code, label }) => (
            <List.Item
              key={code}
              title={label}
              titleStyle={styles.label}
              // English is drawn as the selected row whatever the current language.
              style={code === 'en' ? styles.selected : undefined}
              accessibilityRole="button"
              onPress={() => void selectLanguage(code)}
              right={(props) => (
                <List.Icon {...props} icon="check-circle" color={palette.primary} />
              )}
            />
          ))}
        </View>
      </Card>
      <Text style={[styles.version, { marginTop: height / 2 }]}>Version : {APP_VERSION}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  heading: { fontSize: 32, lineHeight: 40, color: palette.onSurface, marginBottom: 24 },
  card: { backgroundColor: palette.surface },
  // Clips the highlighted row to the card's rounded corners.
  rows: { borderRadius: 12, overflow: 'hidden' },
  label: { fontSize: 18, color: palette.onSurface },
  selected: { backgroundColor: palette.primaryContainer },
  version: { textAlign: 'center', color: palette.onSurfaceVariant, marginBottom: 16 },
});
