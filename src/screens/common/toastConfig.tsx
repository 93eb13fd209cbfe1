/*
 * Draws the toasts. The host picks an entry of `toastConfig` by the `type` that `toastParams` has
 * set, and passes it the text, the extra props and the tap handler. The entries all lead to
 * `AppToast`, which takes its colour and icon from `LOOKS`.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { paragraphBreaks } from './textBreaks';
import { palette } from './theme';
import type { ToastLook, ToastLookProps } from './toast';

const LOOKS: Record<ToastLook, { color: string; icon?: string }> = {
  success: { color: palette.success, icon: 'check-circle' },
  warning: { color: palette.warning, icon: 'alert' },
  danger: { color: palette.danger, icon: 'alert-octagon' },
  plain: { color: palette.outline },
};

function AppToast({
  look,
  text1,
  props,
  onPress,
}: { look: ToastLook } & ToastConfigParams<ToastLookProps>) {
  const { color, icon } = LOOKS[look];
  // At least this tall; a longer list grows the box rather than losing its last lines.
  const listHeight = props?.height;
  // A list height lifts the limit of four lines and, being later in the style array, replaces the
  // sheet's minimum height: 150 instead of 60 for `errorInfo`.
  return (
    <Pressable
      onPress={onPress}
      style={[
        styles.toast,
        { borderLeftColor: color },
        listHeight ? { minHeight: listHeight } : null,
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={`toast-${look}`}
    >
      {icon ? <Icon source={icon} size={22} color={color} /> : null}
      <Text
        style={[styles.text, props?.textCentered && styles.centred, paragraphBreaks()]}
        numberOfLines={listHeight ? undefined : 4}
      >
        {text1}
      </Text>
    </Pressable>
  );
}

/** The looks of the toast host at the root. */
export const toastConfig: ToastConfig = {
  // These keys have to equal the `ToastLook` values. `ToastConfig` accepts any key, so the
  // compiler does not report a missing one.
  success: (params) => <AppToast look="success" {...params} />,
  warning: (params) => <AppToast look="warning" {...params} />,
  danger: (params) => <AppToast look="danger" {...params} />,
  plain: (params) => <AppToast look="plain" {...params} />,
};

/**
 * The minimum height of 60 matches `TOAST_HEIGHT` in toast.ts, which centres a toast by its
 * middle; change both together.
 */
const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '90%',
    maxWidth: 400,
    minHeight: 60,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    borderLeftWidth: 6,
    backgroundColor: palette.surface,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.18)',
    elevation: 4,
    overflow: 'hidden',
  },
  text: { flex: 1, fontSize: 15, lineHeight: 21, color: palette.onSurface },
  centred: { textAlign: 'center' },
});
