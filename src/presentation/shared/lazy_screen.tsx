import { Component, Suspense, use, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { useLocalizations } from '../../l10n/app_localizations';
import { prefetchWhenIdle } from './idle_prefetch';
import { TextButton } from './widgets/text_button';
import styles from './lazy_screen.module.css';

/** A screen whose code is fetched apart from the first screen's. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the screen's code; resolves once it can be shown without waiting. */
  readonly preload: () => Promise<unknown>;
};

/** The screen's code could not be fetched: offline before it was ever stored, or a build since replaced. */
class ScreenLoadFailure extends Error {
  constructor(cause: unknown) {
    super('The screen could not be loaded', { cause });
    this.name = 'ScreenLoadFailure';
  }
}

/**
 * A screen that loads on demand and is prefetched once the app is idle. Once its code is in, it
 * renders at once like any other component; before that it shows a quiet progress indicator, and a
 * failed fetch offers to try again instead of taking the app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  /** The fetch under way or done; after a failed one, a new one. */
  const preload = () => {
    if (failed) {
      failed = false;
      pending = undefined;
    }
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        failed = true;
        throw new ScreenLoadFailure(error);
      },
    );
    return pending;
  };

  function Loading({ fetched, props }: { fetched: Promise<ComponentType<P>>; props: P }) {
    const Screen = use(fetched);
    return <Screen {...props} />;
  }

  function Lazy(props: P) {
    // Fixed when mounted: switching from the loading path to the direct one would remount the screen.
    const [ready] = useState(() => loaded);
    // Held here, above the part that suspends, so that every render of one attempt waits on the same
    // fetch; a retry starts the next.
    const [attempt, setAttempt] = useState(() => (ready ? undefined : { fetched: preload(), number: 0 }));
    if (ready || !attempt) {
      const Screen = ready ?? loaded;
      return Screen ? <Screen {...props} /> : null;
    }
    const retry = () => setAttempt({ fetched: preload(), number: attempt.number + 1 });
    return (
      <LoadFailureBoundary key={attempt.number} retry={retry}>
        <Suspense fallback={<Pending />}>
          <Loading fetched={attempt.fetched} props={props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }

  prefetchWhenIdle(preload);
  return Object.assign(Lazy, { preload });
}

/** Shown only if the code takes long to come, so that a quick load shows no flash. */
function Pending() {
  const texts = useLocalizations();
  return (
    <div className={styles.pending}>
      <div className={styles.spinner} role="progressbar" aria-label={texts.loading} />
    </div>
  );
}

function Failed({ retry }: { retry: () => void }) {
  const texts = useLocalizations();
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.message}>{texts.screenUnavailable}</p>
      <TextButton label={texts.retry} onPress={retry} />
    </div>
  );
}

interface BoundaryProps {
  readonly retry: () => void;
  readonly children: ReactNode;
}

/** Catches a failed fetch of the screen's code; a fault of the screen itself goes on up as before. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadFailure) console.debug('A screen could not be loaded', error.cause);
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadFailure)) throw error;
    return <Failed retry={this.props.retry} />;
  }
}
