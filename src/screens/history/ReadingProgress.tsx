import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { strings } from '../../localization';
import { palette } from '../common/theme';

export interface ReadingProgressValue {
  /** Record indexes taken so far (answered, or given up after their last repeat). */
  readonly done: number;
  readonly total: number;
  readonly records: number;
  /** Estimated milliseconds left; null until a few round trips have been timed. */
  readonly etaMs: number | null;
}

interface ReadingProgressProps {
  readonly progress: ReadingProgressValue;
  readonly onStop: () => void;
}

/** How far a reading of the module's log has come; a 75-hour window takes many minutes. */
export function ReadingProgress({ progress, onStop }: ReadingProgressProps) {
  const { done, total, records, etaMs } = progress;
  return (
    <View style={styles.box} testID="reading-progress">
      {/* The bar's own wrapper takes the full height of its parent on the web: give it one. */}
      <View style={styles.barBox}>
        <ProgressBar progress={total > 0 ? Math.min(1, done / total) : 0} style={styles.bar} />
      </View>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.text}>
            {strings('history.readingProgress', { done: String(done), total: String(total) })}
          </Text>
          <Text style={styles.text}>
            {strings('history.recordsCollected', { count: String(records) })}
          </Text>
          <Text style={styles.text}>
            {etaMs === null
              ? strings('history.estimatingTime')
              : strings('history.timeLeft', { time: durationText(etaMs) })}
          </Text>
        </View>
        <Button mode="contained-tonal" onPress={onStop} compact>
          {strings('history.stopReading')}
        </Button>
      </View>
    </View>
  );
}

/** "1h 5m", "12m 30s", "45s", with the language's unit letters. */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const [hour, minute, second] = [
    strings('units.hour'),
    strings('units.minute'),
    strings('units.seconds'),
  ];
  if (h > 0) return `${h}${hour} ${m}${minute}`;
  if (m > 0) return `${m}${minute} ${s}${second}`;
  return `${s}${second}`;
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginVertical: 8, gap: 8 },
  barBox: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  text: { fontSize: 13, color: palette.onSurfaceVariant },
});
