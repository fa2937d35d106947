// The phones load every page with the app: a split page's `import()` is served
// from the one bundle, so each is loaded as the page table is read, and is in
// place before anything can open it.
import { Suspense, use } from 'react';

import type { PageProps, PageScreen, PagesModule } from './pages.contract';

export const splitPage = function splitPage(load: () => Promise<PageScreen>): PageScreen {
  let loaded: PageScreen | undefined;
  // A page that fails to load is a fault of the app: its opening throws it, and
  // the page's error boundary reports it; nothing is reported before then.
  let failure: { error: unknown } | undefined;
  const loading = load().then(
    (page) => (loaded = page),
    (error: unknown) => {
      failure = { error };
      throw error;
    },
  );
  loading.catch(() => undefined);
  function Loaded(props: PageProps) {
    if (failure) throw failure.error;
    const Component = loaded ?? use(loading);
    // One component per page, the same from the moment it has loaded.
    return <Component {...props} />;
  }
  function SplitPage(props: PageProps) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return SplitPage;
} satisfies PagesModule['splitPage'];

/** Starts loading the pages' code ahead of their first opening (nothing to do here). */
export const preloadPages = function preloadPages(): void {} satisfies PagesModule['preloadPages'];
