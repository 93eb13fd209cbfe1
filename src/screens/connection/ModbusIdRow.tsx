/*
 * Shows the Modbus address from the store as a read-only row in the style shared with the
 * diagnostic rows. The stored value goes through readText and then plain before MarkedValue draws
 * it, and no handler here writes anything back.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { strings } from '../../localization';
import { useAppSelector } from '../../state/hooks';
import { selectModbusId } from '../../state/selectors';
import { rowStyles } from './DiagnosticRow';
import { MarkedValue } from './MarkedValue';
import { plain, readText } from './diagnosticValues';
import { useStrings } from '../common/useStrings';

/** The module's Modbus address; everyone sees it, nobody edits it here. */
export const ModbusIdRow = memo(function ModbusIdRow() {
  const modbusId = useAppSelector(selectModbusId);
  useStrings();
  // The inline margins and corners come after the shared row style and so override it for this row
  // alone.
  return (
    <View
      style={[rowStyles.row, { marginHorizontal: 10, marginVertical: 10, borderRadius: 10 }]}
      testID="row-modbusId"
    >
      <Text style={rowStyles.label}>{strings('diagnostic.modbusID')}</Text>
      <View style={rowStyles.value}>
        <MarkedValue shown={plain(readText(modbusId))} />
      </View>
    </View>
  );
});
