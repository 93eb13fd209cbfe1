/*
 * Shows the module's picture above a button that opens the user manual through the platform's
 * system interface. Both the picture's size and the page's vertical layout follow from whether the
 * frame is taller than it is wide, so they change together when the device is turned.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ModulePicture } from '../../assets/ModulePicture';
import { strings } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import { useFrameSize } from '../common/ScreenFrame';
import { TabScreen } from '../common/TabScreen';
import { palette } from '../common/theme';
import { openUserManual } from './userManual';
import { useStrings } from '../common/useStrings';

/** The picture's side: the width less 20 points in portrait, the height over 2.5 otherwise. */
export function pictureSide(width: number, height: number): number {
  // A 400 by 800 frame gives 380, and an 800 by 400 one gives 160. A square frame counts as
  // landscape: 500 by 500 gives 200. The 20 points match the page's padding of 10 on each side.
  return height > width ? width - 20 : height / 2.5;
}

/** A picture of the module and the way to its user manual. */
export function InstructionsScreen() {
  const platform = usePlatform();
  const { width, height } = useFrameSize();
  useStrings();
  // Must stay the same test as in pictureSide, or the size and the layout would disagree. In
  // portrait the content grows to the full height, which centres it; in landscape it keeps its own
  // height.
  const portrait = height > width;

  return (
    <TabScreen title={strings('Instructions.headerTitle')}>
      <ScrollView contentContainerStyle={[styles.body, portrait && styles.fill]}>
        <View style={styles.picture}>
          <ModulePicture
            size={pictureSide(width, height)}
            accessibilityLabel={strings('Instructions.modulePicture')}
          />
        </View>
        <Button
          mode="contained"
          buttonColor={palette.success}
          textColor="#ffffff"
          labelStyle={styles.buttonLabel}
          style={styles.button}
          onPress={() => void openUserManual(platform.system)}
          testID="user-manual-button"
        >
          {strings('Instructions.userManual')}
        </Button>
      </ScrollView>
    </TabScreen>
  );
}

/**
 * The fill style uses flexGrow so that content taller than the screen can still extend and scroll.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 10 },
  fill: { flexGrow: 1 },
  picture: { backgroundColor: '#ffffff', marginBottom: 10, borderRadius: 8, overflow: 'hidden' },
  button: { alignSelf: 'stretch', borderRadius: 8 },
  buttonLabel: { fontWeight: 'bold', fontSize: 16, paddingVertical: 4 },
});
