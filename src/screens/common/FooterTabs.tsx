/*
 * Draws the row of tab buttons and marks the one whose route matches the screen it is drawn in. A
 * press goes straight to the navigator, so no selected tab is stored here. The store's
 * history-fetching flag disables every button at once, and the language subscription redraws the
 * memoised row.
 */
import { useRoute } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type MainRouteName } from '../../navigation';
import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { selectIsFetchingHistory } from '../../state/selectors';
import { palette } from './theme';
import { useStrings } from './useStrings';

/**
 * The labels are lookup keys, not texts: a text looked up here would be fixed in the language that
 * was set at load. The route serves as list key, navigation target and test ID, so 'History' gives
 * 'footer-History'.
 */
const TABS: readonly { route: MainRouteName; icon: string; label: string }[] = [
  { route: 'Diagnostic', icon: 'home', label: 'a11y.diagnosticTab' },
  { route: 'History', icon: 'history', label: 'a11y.historyTab' },
  { route: 'Instructions', icon: 'information', label: 'a11y.instructionsTab' },
];

/**
 * Switches between the three main screens: a screen already open below is returned to, the
 * others open on top. Locked while the History screen reads the module's log.
 */
export const FooterTabs = memo(function FooterTabs() {
  const current = useRoute().name;
  const navigation = useAppNavigation();
  // Disables the active tab too, and the same flag goes into the accessibility state.
  const locked = useAppSelector(selectIsFetchingHistory);
  // Memoised, so a language change must redraw it by itself: the labels are looked up when drawn.
  useStrings();
  // Pads the bar by the device's bottom inset, so that its background reaches the window's edge
  // while the buttons stay above the inset.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: bottom }]} accessibilityRole="tablist">
      {TABS.map(({ route, icon, label }) => {
        const active = route === current;
        return (
          <View key={route} style={styles.slot}>
            <IconButton
              icon={icon}
              size={28}
              mode={active ? 'contained-tonal' : undefined}
              selected={active}
              iconColor={active ? palette.primary : palette.onSurfaceVariant}
              disabled={locked}
              onPress={() => navigation.navigate(route)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active, disabled: locked }}
              accessibilityLabel={strings(label)}
              testID={`footer-${route}`}
            />
          </View>
        );
      })}
    </View>
  );
});

/**
 * With `flex: 1` the slots share the width equally: in a 480 wide column each of the three gets
 * 160.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outlineVariant,
  },
  slot: { flex: 1, alignItems: 'center', paddingVertical: 4 },
});
