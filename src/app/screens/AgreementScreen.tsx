import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { agreementSentence, strings, type AgreementSegment } from '../../localization';
import { useBottomGap, useFrameSize, useReadableWidth } from '../../screens/common/ScreenFrame';
import { paragraphBreaks } from '../../screens/common/textBreaks';
import { palette } from '../../screens/common/theme';
import { useAppNavigation } from '../../navigation';
import { useOnboarding } from '../onboarding';
import { useLegalTexts } from './LegalTextScreens';
import { LINK_REACH, LINKS_AS_BUTTONS } from './linkReach';

export function AgreementScreen() {
  // The frame size follows rotations, so the sentence block keeps 60 % of the current height.
  const { height } = useFrameSize();
  const navigation = useAppNavigation();
  const bottomGap = useBottomGap(20);
  const readable = useReadableWidth();
  const { acceptAggrement, declineAggrement } = useOnboarding();
  // The texts behind the two links start loading here, so they are usually there when one opens.
  useLegalTexts();
  const sentence = agreementSentence();
  const open = (link: NonNullable<AgreementSegment['link']>) =>
    navigation.navigate(link === 'terms' ? 'Terms' : 'Privacy');
  return (
    <View style={styles.screen} testID="agreement-screen">
      <Appbar.Header mode="center-aligned" elevated style={styles.bar}>
        <Appbar.Content title={strings('aggrement.headerTitle')} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.body, bottomGap, readable]}>
        <View style={{ minHeight: height * 0.6 }}>
          <Text variant="bodyLarge" style={[styles.sentence, paragraphBreaks()]}>
            {sentence.map(({ text, link }, index) =>
              !link ? (
                text
              ) : LINKS_AS_BUTTONS ? (
                <Text key={index} style={styles.linkWord}>
                  {text}
                </Text>
              ) : (
                <Text
                  key={index}
                  style={[styles.link, LINK_REACH]}
                  accessibilityRole="link"
                  onPress={() => open(link)}
                >
                  {text}
                </Text>
              ),
            )}
          </Text>
          {LINKS_AS_BUTTONS && <LinkButtons sentence={sentence} open={open} />}
        </View>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            buttonColor={palette.success}
            textColor="#ffffff"
            onPress={() => void acceptAggrement()}
            style={styles.button}
          >
            {strings('aggrement.accept')}
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.danger}
            textColor="#ffffff"
            onPress={declineAggrement}
            style={styles.button}
          >
            {strings('aggrement.decline')}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/** The two documents as buttons a glove can hit, each named with its link's words. */
function LinkButtons({
  sentence,
  open,
}: {
  sentence: readonly AgreementSegment[];
  open: (link: NonNullable<AgreementSegment['link']>) => void;
}) {
  return (
    <View style={styles.linkRow} testID="agreement-links">
      {sentence.map(({ text, link }) =>
        link ? (
          <Button
            key={link}
            mode="outlined"
            icon="file-document-outline"
            onPress={() => open(link)}
            contentStyle={styles.linkButton}
            textColor={palette.link}
            testID={`agreement-link-${link}`}
          >
            {text.trim()}
          </Button>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600' },
  body: { padding: 20 },
  sentence: { color: palette.onSurface, lineHeight: 26 },
  link: { color: palette.link, textDecorationLine: 'underline', fontWeight: '600' },
  linkWord: { fontWeight: '600' },
  linkRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  linkButton: { minHeight: 48 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, marginTop: 16 },
  button: { minWidth: 128 },
});
