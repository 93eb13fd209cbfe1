import { Alert } from 'react-native';

import type { Alerts } from './Alerts';

/** The phone's own alert. On the web react-native's alert does nothing: see `webAlertHost`. */
export function createNativeAlerts(show: typeof Alert.alert = Alert.alert): Alerts {
  return {
    alert(title, message, buttons) {
      show(title, message, buttons);
    },
  };
}
