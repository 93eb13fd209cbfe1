/*
 * Draws one graph at a time under a row of tappable headings. The heading tapped last is kept in
 * local state, but what is shown is worked out from it and the administrator flag on each render,
 * so a choice the user may no longer see falls back to temperature. The same flag decides which
 * headings exist, which keeps headings and graph in step.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { selectIsAdmin } from '../../state/selectors';
import { palette } from '../common/theme';
import { ExvGraph } from './ExvGraph';
import { TemperatureGraph } from './TemperatureGraph';
import { useStrings } from '../common/useStrings';

type Tab = 'temperature' | 'exv';

/** The graph tabs, switched by tapping a heading; the EXV tab only for an administrator. */
export function GraphTabs({ width }: { width: number }) {
  const isAdmin = useAppSelector(selectIsAdmin);
  useStrings();
  const [chosen, setChosen] = useState<Tab>('temperature');
  // Derived instead of stored: with 'exv' chosen, losing administrator rights shows 'temperature'
  // at once, and regaining them while this stays mounted brings 'exv' back, since chosen itself is
  // left alone.
  const tab: Tab = isAdmin ? chosen : 'temperature';
  const tabs: [Tab, string][] = [['temperature', strings('graph.temperatureGraph')]];
  // The push is harmless because the array is built anew on each render.
  if (isAdmin) tabs.push(['exv', strings('graph.exvGraph')]);

  return (
    <View style={styles.container}>
      <View style={styles.headings} accessibilityRole="tablist">
        {tabs.map(([name, title]) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === name }}
            onPress={() => setChosen(name)}
            style={[styles.heading, tab === name && styles.active]}
            testID={`graph-tab-${name}`}
          >
            <Text style={[styles.headingText, tab === name && styles.activeText]}>{title}</Text>
          </Pressable>
        ))}
      </View>
      {tab === 'temperature' ? <TemperatureGraph width={width} /> : <ExvGraph width={width} />}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 12 },
  headings: { flexDirection: 'row', marginHorizontal: 10, marginBottom: 6 },
  heading: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: palette.outlineVariant,
  },
  active: { borderBottomColor: palette.primary },
  headingText: { fontSize: 14, color: palette.onSurfaceVariant, fontWeight: '600' },
  activeText: { color: palette.primary },
});
