import { NavigationContext, useNavigation } from '@react-navigation/native';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { PageFrame } from '@/ui/page_frame';

/** What a page whose code did not arrive says; Retry asks for it again. */
export const PAGE_LOAD_FAILED = 'This page could not be loaded. Check your network and try again.';

type Module = Record<string, unknown>;

/** A page's code that could not be fetched; any other error of a page is not the loader's to show. */
class PageLoadError extends Error {}

/**
 * A page whose code is fetched the first time it is opened (on the web, with the bundle `load` imports). Until it
 * arrives the page frame shows its loading state (untitled: the page names itself once it is there); if it cannot be
 * fetched, the frame's error with Retry.
 */
export function lazyPage<Props extends object>(load: () => Promise<Module>, name: string): ComponentType<Props> {
  // One fetch for every opening of the page; a failed one is forgotten, so Retry fetches again.
  let pending: Promise<{ default: ComponentType<Props> }> | null = null;
  const fetchPage = () =>
    (pending ??= load().then(
      (module) => ({ default: module[name] as ComponentType<Props> }),
      (error: unknown) => {
        pending = null;
        throw new PageLoadError(String(error));
      },
    ));

  // A rejected lazy component stays rejected: Retry puts a fresh one in its place.
  let Page = lazy(fetchPage);

  function LazyPage(props: Props) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Page = lazy(fetchPage);
      setAttempt((count) => count + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Frame loading />}>
          <Page {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage;
}

function Frame({ loading, onRetry }: { loading?: boolean; onRetry?: () => void }) {
  const navigation = useNavigation();
  const goBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    // Outside the navigator's sight, so that this stand-in leaves the tab title to the page's own options.
    <NavigationContext.Provider value={undefined}>
      <PageFrame
        title=""
        onBack={goBack}
        loading={loading}
        error={loading ? null : PAGE_LOAD_FAILED}
        onRetry={onRetry}
      />
    </NavigationContext.Provider>
  );
}

class LoadFailureBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Not a failed fetch: handed on, as if this boundary were not here.
    if (!(error instanceof PageLoadError)) throw error;
    return <Frame onRetry={this.props.onRetry} />;
  }
}
