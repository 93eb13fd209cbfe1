import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { strings } from '../localization';
import { palette, touchStyles } from '../screens/common/theme';
import { useAppNavigation } from '../navigation';

/**
 * The header bar of the two legal texts: back arrow, title, nothing at the right. Back closes the
 * top screen of whichever stack opened the text, so it returns to the agreement during onboarding
 * and to the opening screen later.
 */
export function PageHeader({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <Appbar.Header mode="center-aligned" elevated style={styles.bar}>
      <Appbar.BackAction
        style={touchStyles.barAction}
        onPress={navigation.goBack}
        accessibilityLabel={strings('a11y.back')}
        color={palette.onPrimary}
      />
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.primary },
  title: { color: palette.onPrimary, fontWeight: '600' },
});
