import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

// Not from './OneLineLabel': in the web build that name is this file.
import { MIN_LABEL_SCALE, type OneLineLabelProps } from './labelFit';

/**
 * A label kept on one line: set smaller where its box is too narrow for it. A browser has no text
 * that shrinks to fit, so the label is laid out on one line, the width it overflows by measured,
 * and its size cut by that share.
 */
export function OneLineLabel({ text, style }: OneLineLabelProps) {
  const label = useRef<Text>(null);
  const [room, setRoom] = useState(0);
  const [fitted, setFitted] = useState({ text, room, scale: 1 });
  // A new text or a new width is measured again from the full size.
  if (fitted.text !== text || fitted.room !== room) setFitted({ text, room, scale: 1 });
  const { scale } = fitted;

  useLayoutEffect(() => {
    const element = label.current as unknown as HTMLElement | null;
    if (!element) return;
    // Widths to the fraction of a pixel: one that overflows by less still shows an ellipsis.
    const width = element.getBoundingClientRect().width;
    const range = document.createRange();
    range.selectNodeContents(element);
    const needed = range.getBoundingClientRect().width;
    if (width === 0 || needed <= width) return;
    const smaller = Math.floor(((scale * width) / needed) * 100) / 100;
    const next = Math.max(MIN_LABEL_SCALE, smaller);
    if (next < scale) setFitted((before) => ({ ...before, scale: next }));
  }, [scale, text, room]);

  const fullSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  return (
    <Text
      ref={label}
      numberOfLines={1}
      style={[style, styles.across, scale < 1 && { fontSize: fullSize * scale }]}
      onLayout={(event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width)}
    >
      {text}
    </Text>
  );
}

// As wide as its box, so that what does not fit shows as overflow.
const styles = StyleSheet.create({ across: { alignSelf: 'stretch' } });
