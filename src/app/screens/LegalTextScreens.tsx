import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { legalTextsLoaded, loadLegalTexts, strings } from '../../localization';
import { useFrameSize, useReadableWidth } from '../../screens/common/ScreenFrame';
import { palette } from '../../screens/common/theme';
import { PageHeader } from '../PageHeader';

/**
 * Whether the legal texts can be looked up: always on the phones; in the browser once their chunk
 * has come, which the first screen to show them asks for.
 */
export function useLegalTexts(): boolean {
  const [loaded, setLoaded] = useState(legalTextsLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadLegalTexts().then(
      () => mounted && setLoaded(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

/**
 * A legal text in a card as tall as the window less 100 points and the bottom inset, scrolling on
 * its own, so that its last lines stop above the navigation bar or home indicator.
 */
function LegalText({ title, text, testID }: { title: string; text: () => string; testID: string }) {
  const { height } = useFrameSize();
  const { bottom } = useSafeAreaInsets();
  const readable = useReadableWidth();
  const loaded = useLegalTexts();
  return (
    <View style={styles.screen} testID={testID}>
      <PageHeader title={title} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 12 + bottom }, readable]}>
        <Card
          mode="elevated"
          style={[styles.card, { height: height - 100 - bottom }]}
          testID="legal-text-card"
        >
          <ScrollView nestedScrollEnabled contentContainerStyle={styles.textBox}>
            {loaded ? (
              <Text variant="bodyMedium" style={styles.text}>
                {text()}
              </Text>
            ) : (
              <ActivityIndicator color={palette.primary} testID="legal-text-loading" />
            )}
          </ScrollView>
        </Card>
      </ScrollView>
    </View>
  );
}

export function TermsScreen() {
  return (
    <LegalText
      title={strings('aggrement.termsOfUse')}
      text={() => strings('aggrement.terms')}
      testID="terms-screen"
    />
  );
}

export function PrivacyScreen() {
  return (
    <LegalText
      title={strings('aggrement.privacyPolicy')}
      text={() => strings('aggrement.privacy')}
      testID="privacy-screen"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 12 },
  card: { backgroundColor: palette.surface },
  textBox: { padding: 16 },
  text: { color: palette.onSurface, lineHeight: 22 },
});
