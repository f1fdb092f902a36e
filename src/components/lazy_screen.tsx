import {
  Component,
  type ComponentType,
  type FunctionComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { minTouchTarget } from './accessibility';

/** A screen whose code has not loaded: a script that did not arrive, or did not run. */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super('The screen could not be loaded');
    this.name = 'ScreenLoadError';
  }
}

type PropsOf<Screen> = Screen extends ComponentType<infer Props> ? Props : never;

export interface LazyScreen<Props> extends FunctionComponent<Props> {
  /** Starts loading the screen's code now, so it is there when it is first shown. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code loads the first time it is shown, in a script of its
 * own in the web build (on a phone the bundle holds it, and it is there at
 * once). Until then it shows the loading state; when the code cannot be
 * fetched it says so and offers to try again, never leaving a blank screen.
 * Once loaded, every later instance renders at once.
 *
 *   const ContactScreen = lazyScreen(() => import('../screens/contact_screen'), 'ContactScreen');
 *
 * The import must name its file literally, so the bundler sees it.
 */
export function lazyScreen<Name extends string, Module extends { [key in Name]: ComponentType<never> }>(
  load: () => Promise<Module>,
  name: Name,
): LazyScreen<PropsOf<Module[Name]>> {
  const screen = lazyComponent(
    () => load().then((module) => module[name] as unknown as ComponentType<object>),
    name,
  );
  return screen as unknown as LazyScreen<PropsOf<Module[Name]>>;
}

function lazyComponent(load: () => Promise<ComponentType<object>>, name: string): LazyScreen<object> {
  let loading: Promise<ComponentType<object>> | null = null;
  let loaded = false;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => {
        loaded = true;
        return screen;
      },
      (error: unknown) => {
        // The next try fetches it again.
        loading = null;
        throw new ScreenLoadError(error);
      },
    );
    return loading;
  };
  // React keeps a failed lazy component failed, so each try after one gets a lazy of its own.
  const makeLazy = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  let Loaded = makeLazy();

  function Screen(props: object) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      if (!loaded) Loaded = makeLazy();
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () => fetchScreen().catch(() => undefined);
  return Screen;
}

interface BoundaryProps {
  readonly children: ReactNode;
  readonly onRetry: () => void;
}

/** Catches a screen's failed load, and only that: any other error goes on up as before. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailure onRetry={this.props.onRetry} />;
  }
}

/** The shell's loading state, over the app's background: while a screen's code arrives. */
export function ScreenLoading() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" color={colors.primary} aria-label="Loading" />
      <Text style={styles.status} accessibilityLiveRegion="polite">
        Loading…
      </Text>
    </View>
  );
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="screen-load-failed">
      <Text style={styles.title} role="heading">
        This page could not be loaded
      </Text>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        Check your connection, then try again.
      </Text>
      <Pressable role="button" onPress={onRetry} style={styles.button} testID="screen-load-retry">
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
    backgroundColor: colors.background,
  },
  status: { ...typography.caption, color: colors.textMuted },
  title: { ...typography.title, color: colors.text, textAlign: 'center' },
  text: { ...typography.body, color: colors.textMuted, textAlign: 'center' },
  button: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.round,
    backgroundColor: colors.primary,
    marginTop: spacing.sm,
  },
  buttonText: { ...typography.label, color: colors.onPrimary },
});
