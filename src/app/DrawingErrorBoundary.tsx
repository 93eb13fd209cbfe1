import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { strings } from '../localization';
import { log } from '../log';
import { palette } from '../screens/common/theme';
import { withoutControlAndFormat } from '../session/peripheralName';

/** Longer messages say nothing more to a technician; the log keeps the whole error. */
const SHOWN_MESSAGE_LENGTH = 200;

/**
 * The message of what a render threw, as the fallback shows it. A thrown value may be anything a
 * crafted file put in a record (an object whose own `toString` throws, say), so reading it must
 * not throw in turn.
 */
export function drawingErrorText(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? error.message : String(error);
  } catch {
    text = '';
  }
  if (typeof text !== 'string') text = '';
  return withoutControlAndFormat(text).slice(0, SHOWN_MESSAGE_LENGTH);
}

interface Props {
  children: ReactNode;
  /**
   * What the fallback's button says and does: leave for Home, or (`redraw`) draw what threw again
   * once `run` has put right what it can.
   */
  action: { readonly label: string; readonly run: () => void; readonly redraw?: boolean };
  testID?: string;
}

/**
 * Keeps a render error to the part of the app that threw: that part shows what went wrong and a
 * way on, instead of the whole window going white. The error goes to the log with the component
 * stack.
 */
export class DrawingErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log('error: ', drawingErrorText(error), info.componentStack ?? '');
  }

  private readonly recover = () => {
    this.props.action.run();
    if (this.props.action.redraw) this.setState({ error: undefined, failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID={this.props.testID ?? 'drawing-error'}>
        <Text variant="titleMedium" style={styles.message} accessibilityRole="alert">
          {strings('drawingError.message', { error: drawingErrorText(this.state.error) })}
        </Text>
        <Button mode="contained" onPress={this.recover} testID="drawing-error-action">
          {this.props.action.label}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 24,
    backgroundColor: palette.background,
  },
  message: { color: palette.onSurface, textAlign: 'center' },
});
