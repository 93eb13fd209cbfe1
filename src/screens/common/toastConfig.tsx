import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { strings } from '../../localization';
import { paragraphBreaks } from './textBreaks';
import { palette } from './theme';
import type { ToastLook, ToastLookProps } from './toast';

const LOOKS: Record<ToastLook, { color: string; icon?: string }> = {
  success: { color: palette.success, icon: 'check-circle' },
  warning: { color: palette.warning, icon: 'alert' },
  danger: { color: palette.danger, icon: 'alert-octagon' },
  plain: { color: palette.outline },
};

/** Toasts whose text starts with one of these titles and runs straight on into its detail. */
const TITLED = ['toastMessage.fileDownload'] as const;

/**
 * A toast's title and the rest, where its text is a known title run together with a detail
 * ("File downloaded" and the path): the text itself stays as the caller made it, only its
 * drawing sets the two apart.
 */
export function titleAndDetail(text: string): { title: string | null; detail: string } {
  for (const key of TITLED) {
    const title = strings(key);
    if (text.length > title.length && text.startsWith(title)) {
      return { title, detail: text.slice(title.length) };
    }
  }
  return { title: null, detail: text };
}

function AppToast({
  look,
  text1,
  props,
  onPress,
}: { look: ToastLook } & ToastConfigParams<ToastLookProps>) {
  const { color, icon } = LOOKS[look];
  // At least this tall; a longer list grows the box rather than losing its last lines.
  const listHeight = props?.height;
  const { title, detail } = titleAndDetail(text1 ?? '');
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
        {title === null ? (
          text1
        ) : (
          <>
            <Text style={styles.title}>{title}</Text>
            {'\n'}
            {detail}
          </>
        )}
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
  title: { fontWeight: '700' },
});
