import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CrashReporter } from '../platform/crashReporter/types';
import type { SplashScreenService } from '../platform/splash/types';
import { directionOf } from '../ui/direction';
import { getFontFamily } from '../ui/helpers/fontFamily';
import { LANGUAGES } from '../ui/strings';
import { Colors, font } from '../ui/theme';

export interface RootErrorBoundaryProps {
  crashReporter: CrashReporter;
  /** Hidden when the error screen shows, which must not stay behind a launch screen. */
  splash?: SplashScreenService;
  /** The app; `restarts` counts the times the person started again after an error. */
  children: (restarts: number) => ReactNode;
}

interface BoundaryState {
  failed: boolean;
  restarts: number;
}

/**
 * Catches a render error anywhere below, reports it, and shows a screen with a way to start again
 * instead of a blank window. The screen is drawn with the plainest views and the string table
 * alone, since the providers, fonts or store that the failed tree used may be what failed.
 */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, restarts: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    try {
      this.props.crashReporter.report(error);
    } catch {
      // A reporter that fails must not take the error screen with it.
    }
    this.props.splash?.hide({ fade: false });
  }

  private startAgain = () => this.setState(({ restarts }) => ({ failed: false, restarts: restarts + 1 }));

  render() {
    if (!this.state.failed) return this.props.children(this.state.restarts);
    const { textAlign, writingDirection } = directionOf(LANGUAGES.getLanguage());
    // The language's own faces where they were loaded; the platform's font otherwise.
    const face = (weight: 'regular' | 'bold') => ({ fontFamily: getFontFamily(font, weight) });
    return (
      <View testID="error-screen" accessibilityRole="alert" style={styles.screen}>
        <Text style={[styles.title, face('bold'), { textAlign, writingDirection }]}>{LANGUAGES.crash_title}</Text>
        <Text style={[styles.text, face('regular'), { textAlign, writingDirection }]}>{LANGUAGES.crash_text}</Text>
        <Pressable
          testID="error-start-again"
          accessibilityRole="button"
          accessibilityLabel={LANGUAGES.start_again}
          onPress={this.startAgain}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, face('bold')]}>{LANGUAGES.start_again}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: 'white' },
  title: { fontSize: 22, fontWeight: 'bold', color: Colors.text_grey900, marginBottom: 12 },
  text: { fontSize: 16, lineHeight: 24, color: Colors.text_grey800, marginBottom: 32 },
  button: { alignSelf: 'center', minWidth: 200, paddingVertical: 14, paddingHorizontal: 24, borderRadius: 10, backgroundColor: Colors.primary },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: 'white', textAlign: 'center' },
});
