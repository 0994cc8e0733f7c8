import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, spacing } from './theme';

export const BoundaryTexts = {
  title: 'Something went wrong',
  screen: 'This screen could not be shown. Try again, or go back to the home screen.',
  app: 'Korvani could not show this. Try again.',
  tryAgain: 'Try again',
  goHome: 'Go home',
} as const;

export interface ErrorBoundaryProps {
  /** Where the error happened, for the log ("screen Wallet", "app"). */
  where: string;
  log: (line: string) => void;
  /** Offers "Go home" when given. */
  onGoHome?: () => void;
  /** A change of this value clears a caught error (a screen shown with other parameters). */
  resetKey?: unknown;
  children: ReactNode;
}

interface State {
  error: Error | null;
  resetKey: unknown;
}

/**
 * Catches an error thrown while its children render: shows a plain message with "Try again"
 * (renders them anew) and, where one is given, "Go home", and writes the error to the log.
 * Everything outside it keeps working. Drawn with React Native's own views, so that it works
 * whatever part of the toolkit failed.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: State): Partial<State> | null {
    return props.resetKey !== state.resetKey ? { error: null, resetKey: props.resetKey } : null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    this.props.log(`Render error in ${this.props.where}: ${text}${where ? ` (${where})` : ''}`);
  }

  private readonly tryAgain = () => this.setState({ error: null });

  override render() {
    if (!this.state.error) return this.props.children;
    const { onGoHome } = this.props;
    return (
      <View style={styles.page} testID="boundary.screen" accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {BoundaryTexts.title}
        </Text>
        <Text style={styles.message}>{onGoHome ? BoundaryTexts.screen : BoundaryTexts.app}</Text>
        <View style={styles.actions}>
          <Pressable onPress={this.tryAgain} style={styles.primary} accessibilityRole="button" testID="boundary.retry">
            <Text style={styles.primaryText}>{BoundaryTexts.tryAgain}</Text>
          </Pressable>
          {onGoHome ? (
            <Pressable
              onPress={() => {
                this.setState({ error: null });
                onGoHome();
              }}
              style={styles.secondary}
              accessibilityRole="button"
              testID="boundary.home"
            >
              <Text style={styles.secondaryText}>{BoundaryTexts.goHome}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colours.surface,
  },
  title: { fontSize: 20, fontWeight: '700', color: colours.brand, marginBottom: spacing.md, textAlign: 'center' },
  message: { fontSize: 15, color: colours.textBody, textAlign: 'center', marginBottom: spacing.xl },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
  primary: {
    backgroundColor: colours.brand,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    minHeight: 48,
    justifyContent: 'center',
  },
  primaryText: { color: colours.onBrand, fontWeight: '700' },
  secondary: {
    borderColor: colours.brand,
    borderWidth: 1,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    minHeight: 48,
    justifyContent: 'center',
  },
  secondaryText: { color: colours.brand, fontWeight: '700' },
});
