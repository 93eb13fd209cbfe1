import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { paragraphBreaks } from '../common/textBreaks';
import { palette } from '../common/theme';
import { useLinkStatus, type LinkTone } from './useLinkStatus';

interface LinkStatusLineProps {
  /** Set by a replay player: the line names the replay (and its label) instead of a live link. */
  readonly replay?: boolean | string;
}

/**
 * One line that says how fresh the values on screen are: waiting, the last answer's age, damaged
 * answers, silence, a lost link, or that they come from the demo or a replay. Its own component
 * with its own subscriptions, so that its once-a-second update redraws nothing else.
 */
export const LinkStatusLine = memo(function LinkStatusLine({ replay }: LinkStatusLineProps) {
  const line = useLinkStatus(replay);
  if (line === null) return null;
  // Read out when it turns to a warning; polite, since its seconds move every second.
  const live = line.tone === 'error' || line.tone === 'warning';
  return (
    <View
      style={[styles.line, TONES[line.tone].box]}
      testID="link-status"
      accessibilityLiveRegion={live ? 'polite' : 'none'}
    >
      <Text
        style={[styles.text, TONES[line.tone].text, paragraphBreaks()]}
        testID={`link-status-${line.tone}`}
      >
        {line.text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 12,
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 14, lineHeight: 19, textAlign: 'center' },
});

const TONES: Record<LinkTone, { box: object; text: object }> = {
  plain: {
    box: { borderColor: palette.outlineVariant, backgroundColor: palette.surface },
    text: { color: palette.onSurfaceVariant },
  },
  source: {
    box: { borderColor: palette.primary, backgroundColor: palette.primaryContainer },
    text: { color: palette.onPrimaryContainer },
  },
  warning: {
    box: { borderColor: palette.warning, backgroundColor: '#fff4e0' },
    text: { color: palette.warning, fontWeight: '600' },
  },
  error: {
    box: { borderColor: palette.danger, backgroundColor: '#fdeceb' },
    text: { color: palette.danger, fontWeight: '700' },
  },
};
