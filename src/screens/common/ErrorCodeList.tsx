/*
 * Draws a list of error codes as coloured rows, or a single line of text when the list is empty.
 * The caller hands over finished rows: the list passes each to the row component, which asks
 * `severityOf` for the rank and takes colours, icon and word from `SEVERITY_LOOKS`. Nothing is
 * fetched or kept here, so what shows follows from the props alone. A row without a table entry is
 * still drawn, in neutral colours and without a rank.
 */
import dayjs from 'dayjs';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { strings } from '../../localization';
import { SEVERITY_LOOKS, severityOf, type ListedCode } from './errorSeverity';
import { palette } from './theme';

/**
 * Error codes, one row each: the code, its name, its rank with icon and word, and when this
 * session first saw it where that is known. No code at all says so in words.
 */
export function ErrorCodeList({ codes }: { codes: readonly ListedCode[] }) {
  if (codes.length === 0) {
    return (
      <View style={styles.none} testID="error-list-none">
        <Icon source="check-circle" size={22} color={palette.onSurfaceVariant} />
        <Text style={styles.noneText}>{strings('alarmsAndAccess.noActiveError')}</Text>
      </View>
    );
  }
  // Keys are positions, not codes, so a code listed twice still gets two distinct keys. That works
  // because a row holds no state that could stick to the wrong code when the list changes.
  return (
    <FlatList
      data={codes}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <ErrorCodeItem item={item} />}
    />
  );
}

export function ErrorCodeItem({ item }: { item: ListedCode }) {
  // A code without a table entry gives `undefined` here and so a null severity. Its row then has
  // the grey `onSurfaceVariant` edge, a `#eceff1` code box, no rank badge, no accessibility label
  // and the name under `history.noError`. A trip gets `palette.danger` on `#fde7e6` instead.
  const severity = severityOf(item.entry?.type);
  const look = severity === null ? null : SEVERITY_LOOKS[severity];
  const color = look?.color ?? palette.onSurfaceVariant;
  // `firstSeen` is compared with `undefined` rather than tested for truth, so a time of 0 would
  // still show. It prints in local time without a date.
  return (
    <View
      style={[styles.item, { borderLeftColor: color }]}
      testID={`error-item-${item.code}`}
      accessibilityLabel={look === null ? undefined : `${strings(look.labelKey)} ${item.code}`}
    >
      <Text style={[styles.code, { color, backgroundColor: look?.background ?? '#eceff1' }]}>
        {item.code}
      </Text>
      <View style={styles.body}>
        <Text style={styles.name}>{strings(`history.${item.entry?.error ?? 'noError'}`)}</Text>
        <View style={styles.meta}>
          {look !== null && (
            <View style={[styles.rank, { backgroundColor: look.background }]}>
              <Icon source={look.icon} size={14} color={look.color} />
              <Text style={[styles.rankText, { color: look.color }]}>{strings(look.labelKey)}</Text>
            </View>
          )}
          {item.firstSeen !== undefined && (
            <Text style={styles.since}>
              {strings('alarmsAndAccess.firstSeen', {
                time: dayjs(item.firstSeen).format('HH:mm:ss'),
              })}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The code box has a fixed width, so the names beside it start at the same place in every row.
 */
const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderLeftWidth: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.outlineVariant,
  },
  code: {
    width: 36,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    borderRadius: 4,
    paddingVertical: 3,
    marginRight: 12,
  },
  body: { flex: 1 },
  name: { fontSize: 15, color: palette.onSurface },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4, gap: 8 },
  rank: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  rankText: { fontSize: 13, fontWeight: '700' },
  since: { fontSize: 13, color: palette.onSurfaceVariant },
  none: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 24,
  },
  noneText: { fontSize: 16, color: palette.onSurfaceVariant },
});
