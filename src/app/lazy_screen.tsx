import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../ui/busy_indicator';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now (once), so that it is there when the screen is first shown. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code loads when it is first shown, or earlier through `preload`: on the web the
 * bundler puts it, and what only it needs, in a bundle of its own, so the first screen does not
 * wait for it. The busy indicator stands in while it loads.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(loadOnce);
  function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.waiting}>
            <BusyIndicator size="large" />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: loadOnce });
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
