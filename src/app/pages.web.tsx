import { useNavigation } from '@react-navigation/native';
import { Component as ReactComponent, type ReactNode, Suspense, use } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from 'react-native-paper';
import { afterNextFrame, whenIdle } from '../platform/afterNextFrame';
import { FIXED_CSS_COLORS } from '../ui/palettes';
import type { PageProps, PageScreen, PagesModule } from './pages.contract';

// In the browser the split pages of the page table (the pages opened from the
// home screen) are loaded apart from the entry bundle, so a start reads,
// compiles and runs only what the home screen needs; `preloadPages` fetches
// them once the home screen is up, so they are
// normally in place before they are first opened. Each page shows a progress
// indicator while its code is still on its way, and says so when it could not be
// fetched (a lost connection is not a fault of the app: nothing is reported),
// with a way to try again and a way back.

export const PAGE_LOAD_FAILED_TEXT = 'This page could not be loaded. Check your connection.';

// The home screen's colours.
const { sand, slate, mauve } = FIXED_CSS_COLORS;

/** Each split page's prefetch, in the order the page table names them. */
const prefetches: (() => Promise<void>)[] = [];

export const splitPage = function splitPage(load: () => Promise<PageScreen>): PageScreen {
  let loaded: PageScreen | undefined;
  // The load a render waits for: kept when it fails, so the page shows the
  // failure (instead of fetching again on every render) until tried again.
  let loading: Promise<PageScreen> | undefined;
  const startLoading = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        throw new PageLoadError(error);
      },
    ));
  const tryAgain = () => {
    if (!loaded) loading = undefined;
  };
  function Loaded(props: PageProps) {
    const Component = loaded ?? use(startLoading());
    // One component per page, the same from the moment it has loaded.
    // eslint-disable-next-line react-hooks/static-components
    return <Component {...props} />;
  }
  function SplitPage(props: PageProps) {
    // One shape whether loaded or not, so a page never mounts twice.
    return (
      <LoadFailureBoundary onRetry={tryAgain}>
        <Suspense fallback={<PageLoading />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  // The module loader shares one fetch between this and an opening meanwhile.
  prefetches.push(() =>
    load().then(
      (page) => {
        loaded ??= page;
      },
      () => undefined,
    ),
  );
  return SplitPage;
} satisfies PagesModule['splitPage'];

/** Catches a page whose code could not be fetched; anything else is passed on. */
class LoadFailureBoundary extends ReactComponent<
  { children: ReactNode; onRetry(): void },
  { error: unknown }
> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // A fault of the page itself goes on to the page's error boundary.
    if (!isLoadFailure(error)) throw error;
    return (
      <PageLoadFailed
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: undefined });
        }}
      />
    );
  }
}

/** Marks what the page loader failed with, so the boundary can tell it from a page's own fault. */
class PageLoadError extends Error {
  constructor(cause: unknown) {
    super(`A page's code could not be loaded: ${String(cause)}`, { cause });
    this.name = 'PageLoadError';
  }
}
const isLoadFailure = (error: unknown) => error instanceof PageLoadError;

function PageLoadFailed({ onRetry }: { onRetry(): void }) {
  const navigation = useNavigation();
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{PAGE_LOAD_FAILED_TEXT}</Text>
      <View style={styles.actions}>
        <Button mode="contained" buttonColor={mauve} onPress={onRetry}>
          Try again
        </Button>
        <Button mode="text" textColor={mauve} onPress={() => navigation.goBack()}>
          Back
        </Button>
      </View>
    </View>
  );
}

function PageLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={mauve} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * Starts fetching the pages' code once the frame now being drawn is on screen,
 * the page itself has finished loading (scripts added before that would hold
 * its load back) and the browser is idle. A failure is left for the page's own
 * opening, which fetches again.
 */
export const preloadPages = function preloadPages(): void {
  const load = () => {
    for (const prefetch of prefetches) void prefetch();
  };
  const idleThenLoad = () => void whenIdle({ withoutIdleCallbacksMs: 500 }).then(load);
  const afterPageLoad = () => {
    if (document.readyState === 'complete') idleThenLoad();
    else window.addEventListener('load', idleThenLoad, { once: true });
  };
  void afterNextFrame().then(afterPageLoad);
} satisfies PagesModule['preloadPages'];

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: sand,
  },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16, color: slate },
  actions: { flexDirection: 'row', gap: 8 },
});
