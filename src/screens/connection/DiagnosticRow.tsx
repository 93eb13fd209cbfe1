import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { strings } from '../../localization';
import { ProtocolUtils } from '../../protocol/ProtocolUtils';
import { useAppSelector } from '../../state/hooks';
import { selectIsAdmin, selectIsTypeA } from '../../state/selectors';
import { palette } from '../common/theme';
import { showToast } from '../common/toast';
import { errorListText } from './diagnosticValues';
import { MarkedValue } from './MarkedValue';
import { isRowShown, type RowDefinition } from './diagnosticRowTable';
import { useStrings } from '../common/useStrings';

/**
 * The errors are read at the tap and come from `ProtocolUtils`, not from the store, so the toast
 * lists them as they are at that moment.
 */
function showCurrentErrors() {
  showToast('errorInfo', errorListText(ProtocolUtils.existingErrors));
}

/**
 * One diagnostic row. It reads only its own value (plus the user type, the module type and the
 * language, which change seldom), so a reading redraws the row that shows it and no other.
 */
export const DiagnosticRow = memo(function DiagnosticRow({ row }: { row: RowDefinition }) {
  const value = useAppSelector(row.select);
  const typeA = useAppSelector(selectIsTypeA);
  const isAdmin = useAppSelector(selectIsAdmin);
  // Called for its subscription alone; the texts come from the imported `strings`. Without it the
  // memoised row would keep its label in the old language.
  useStrings();
  // Comes after the hooks, so a hidden row stays subscribed and appears as soon as the user type
  // or module type admits it.
  if (!isRowShown(row.audience, isAdmin, typeA)) return null;

  // The module type goes into the value and the label alike, since a row may read differently on
  // type A.
  const shown = row.show(value, typeA);
  return (
    <View style={styles.row} testID={`row-${row.id}`}>
      <Text style={styles.label}>{strings(row.labelKey(typeA))}</Text>
      <View style={styles.value}>
        <MarkedValue shown={shown} />
        {row.explainsErrors && (
          <IconButton
            icon="information-outline"
            size={20}
            style={styles.icon}
            iconColor={palette.primary}
            accessibilityLabel={strings('diagnostic.errorInfo')}
            onPress={showCurrentErrors}
          />
        )}
      </View>
    </View>
  );
});

export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.outlineVariant,
    backgroundColor: palette.surface,
  },
  label: { flex: 1, fontSize: 15, color: palette.onSurfaceVariant, marginRight: 12 },
  value: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    maxWidth: '55%',
    flexShrink: 1,
  },
  // 48 square to the finger, drawn into the row's margins so the row keeps its height.
  icon: { marginVertical: -10, marginLeft: -6, marginRight: -10, width: 48, height: 48 },
});
const styles = rowStyles;

/** The rows of the list, top to bottom; each decides for itself whether it is shown. */
export function DiagnosticRows({ rows }: { rows: readonly RowDefinition[] }) {
  return (
    <View style={listStyles.card}>
      {rows.map((row) => (
        <DiagnosticRow key={row.id} row={row} />
      ))}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows' square backgrounds to the rounded corners.
 */
const listStyles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.outlineVariant,
  },
});
