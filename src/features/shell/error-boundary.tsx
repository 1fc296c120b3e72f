// Catches an error thrown while a screen is drawn and shows a fallback with a
// retry in place of the navigator. The texts are fixed and Russian in every locale.
import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { failureMessage } from '@/lib/failure-message';
import { log } from '@/lib/log';
import { Button } from '@/ui/kit/button';
import { Text } from '@/ui/kit/text';
import { makeStyles } from '@/ui/theme/theme-store';

/**
 * The message box stops growing at 160 and scrolls, so a long error text cannot push the retry
 * button off the screen.
 */
const useStyles = makeStyles((theme) =>
  StyleSheet.create({
    root: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: theme.gap(3),
      padding: theme.gap(6),
      backgroundColor: theme.colors.background,
    },
    emoji: { fontSize: 56, lineHeight: 68 },
    box: { maxHeight: 160, alignSelf: 'stretch' },
    message: { fontFamily: 'Courier' },
  }),
);

export function ErrorFallback({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.root} testID="error-fallback">
      <Text style={styles.emoji}>😵</Text>
      <Text variant="h2" center>
        Что-то пошло не так
      </Text>
      <Text color="textSecondary" center>
        Произошла непредвиденная ошибка. Попробуйте ещё раз.
      </Text>
      <ScrollView style={styles.box}>
        <Text color="danger" style={styles.message}>
          {failureMessage(error)}
        </Text>
      </ScrollView>
      <Button label="Попробовать снова" onPress={onRetry} />
    </View>
  );
}

interface State {
  error: unknown;
  /** Grows with each retry so the children are built afresh. */
  attempt: number;
}

/**
 * While `error` is null the children are drawn; any other value swaps them for the fallback until
 * `reset` clears it. React only hands over errors thrown while rendering or in lifecycle code
 * below, not those of event handlers or promises.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // null in the state means "no error", so a thrown null or undefined is replaced by a real
    // Error; otherwise `render` would go straight back to the children that failed.
    return { error: error ?? new Error('Unknown error') };
  }

  componentDidCatch(error: unknown): void {
    log.error('Unhandled UI error:', error);
  }

  /**
   * An arrow property, so `this` holds when the button calls it as a plain `onRetry`.
   */
  reset = (): void => {
    // Both fields change in one update: after the first failure the state goes from attempt 0 with
    // an error to attempt 1 without one, and the new key mounts fresh children.
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.error !== null) return <ErrorFallback error={this.state.error} onRetry={this.reset} />;
    return <View key={this.state.attempt} style={flex.fill}>{this.props.children}</View>;
  }
}

/**
 * Declared below the class but read only in `render`, by which time the module has finished
 * loading.
 */
const flex = StyleSheet.create({ fill: { flex: 1 } });
