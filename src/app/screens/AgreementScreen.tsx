/*
 * Draws the agreement step of onboarding: a sentence with two inline links above an accept and a
 * decline button. The links navigate directly to the legal texts, while both buttons go through
 * useOnboarding, which does the storing, leaving and closing. The screen holds no state of its own
 * for the answer.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { agreementSentence, strings } from '../../localization';
import { useBottomGap, useFrameSize } from '../../screens/common/ScreenFrame';
import { paragraphBreaks } from '../../screens/common/textBreaks';
import { palette } from '../../screens/common/theme';
import { useAppNavigation } from '../../navigation';
import { useOnboarding } from '../onboarding';
import { useLegalTexts } from './LegalTextScreens';
import { LINK_REACH } from './linkReach';

export function AgreementScreen() {
  // The frame size follows rotations, so the sentence block keeps 60 % of the current height.
  const { height } = useFrameSize();
  const navigation = useAppNavigation();
  // Comes after styles.body in the style array, so its values win over the general padding of 20
  // where both set the same side.
  const bottomGap = useBottomGap(20);
  const { acceptAggrement, declineAggrement } = useOnboarding();
  // The texts behind the two links start loading here, so they are usually there when one opens.
  useLegalTexts();
  // At a frame height of 800 the sentence block is at least 480 high, and longer text pushes the
  // buttons down inside the scroll view. The accept promise can be dropped with void because a
  // failed write is caught and logged in acceptAggrement, leaving this screen open for another
  // tap.
  return (
    <View style={styles.screen} testID="agreement-screen">
      <Appbar.Header mode="center-aligned" elevated style={styles.bar}>
        <Appbar.Content title={strings('aggrement.headerTitle')} titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.body, bottomGap]}>
        <View style={{ minHeight: height * 0.6 }}>
          <Text variant="bodyLarge" style={[styles.sentence, paragraphBreaks()]}>
            {agreementSentence().map(({ text, link }, index) =>
              link ? (
                <Text
                  key={index}
                  style={[styles.link, LINK_REACH]}
                  accessibilityRole="link"
                  onPress={() => navigation.navigate(link === 'terms' ? 'Terms' : 'Privacy')}
                >
                  {text}
                </Text>
              ) : (
                text
              ),
            )}
          </Text>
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

/**
 * Side by side the buttons need 2 × 128 plus the gap of 16, and with the padding of 20 on both
 * sides that makes 312 points of width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600' },
  body: { padding: 20 },
  sentence: { color: palette.onSurface, lineHeight: 26 },
  link: { color: palette.link, textDecorationLine: 'underline', fontWeight: '600' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, marginTop: 16 },
  button: { minWidth: 128 },
});
