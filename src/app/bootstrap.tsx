import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { withinTime } from '../core/time/time_limit';
import type { LoadResult, OrderRepository } from '../data/repositories/order_repository';
import type { OrderSnapshot } from '../domain/models/order_snapshot';
import type { Haptics } from '../platform/haptics/haptics';
import { WebHaptics } from '../platform/haptics/web_haptics';
import { requestPersistentStorage, requestPortrait } from '../platform/orientation/web_orientation';
import { SessionController } from '../presentation/session/session_controller';
import { useLocalizations } from '../l10n/app_localizations';
import { ZorvaneApp, type ZorvaneAppProps } from './app';
import { ProblemScreen, type StartupActions } from './problem_screen';
import styles from './bootstrap.module.css';

export type RepositoryOpener = (options: { signal: AbortSignal }) => Promise<OrderRepository>;

export interface BootstrapProps {
  readonly opener: RepositoryOpener;
  /** How long opening and loading may each take. */
  readonly timeLimitMs?: number;
  readonly haptics?: Haptics;
  /** Passed on to every shell, for tests. */
  readonly services?: ZorvaneAppProps['services'];
  /** Called once, when the first screen after the progress indicator is up. */
  readonly onFirstScreen?: () => void;
}

interface State {
  readonly controller: SessionController | undefined;
  readonly result: LoadResult | undefined;
  readonly loading: boolean;
}

const unavailable: LoadResult = Object.freeze({ status: 'unavailable' });
const startsTheApp = new Set(['ready', 'legacyReview', 'empty']);

class TimeLimit extends Error {
  constructor() {
    super('Start-up took too long');
    this.name = 'TimeLimit';
  }
}

/** One line for the debug log: the failure, then what caused it, cause by cause. */
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let link: unknown = error;
  while (link !== undefined && !seen.has(link)) {
    seen.add(link);
    parts.push(String(link).replace(/\s+/g, ' '));
    link = link instanceof Error ? link.cause : undefined;
  }
  return parts.join(' <- ');
}

/**
 * The root of the app: opens and loads the stored order, then runs the shell on it; when the stored
 * order cannot be used, shows the problem screen with its ways out. Each load has a number, so a load
 * that was overtaken (a retry, or the app going away) drops its outcome and closes what it opened.
 */
export function Bootstrap({
  opener,
  timeLimitMs = 10_000,
  haptics: givenHaptics,
  services,
  onFirstScreen,
}: BootstrapProps) {
  const [state, setState] = useState<State>({ controller: undefined, result: undefined, loading: true });
  const [haptics] = useState<Haptics>(() => givenHaptics ?? new WebHaptics());
  // Every shell of this start-up shares the one haptics service that start-up initialises.
  const shellServices = useMemo(() => ({ ...services, haptics }), [services, haptics]);
  const mounted = useRef(false);
  const generation = useRef(0);
  const repository = useRef<OrderRepository | undefined>(undefined);
  const result = useRef<LoadResult | undefined>(undefined);

  const load = useCallback(async () => {
    const number = ++generation.current;
    const current = () => mounted.current && generation.current === number;
    setState((previous) => ({ ...previous, loading: true }));
    let outcome: LoadResult;
    let controller: SessionController | undefined;
    try {
      // The storage pool admits one holder at a time: the repository of the last load must let go of
      // it before the new one can open. A close that never finishes is given up on like an open.
      const held = repository.current;
      if (held) {
        repository.current = undefined;
        await withinTime(
          held.close().catch(() => {}),
          timeLimitMs,
          () => new TimeLimit(),
        );
        if (!current()) return;
      }
      const abandon = new AbortController();
      const opening = opener({ signal: abandon.signal });
      // Whenever the opening finishes, a repository nobody waits for any more is closed again.
      opening.then(
        (late) => {
          if (!current()) void late.close().catch(() => {});
        },
        () => {},
      );
      let opened: OrderRepository;
      try {
        opened = await withinTime(opening, timeLimitMs, () => new TimeLimit());
      } catch (error) {
        abandon.abort(error);
        throw error;
      }
      if (!current()) {
        await opened.close().catch(() => {});
        return;
      }
      repository.current = opened;
      const loaded = await withinTime(opened.load(), timeLimitMs, () => new TimeLimit());
      if (!current()) return;
      outcome = loaded;
      if (startsTheApp.has(loaded.status)) {
        controller = new SessionController({ repository: opened, saved: loaded.snapshot });
      }
    } catch (error) {
      console.debug(`Start-up failed, showing the problem screen: ${describeFailure(error)}`);
      generation.current += 1;
      outcome = unavailable;
      controller = undefined;
    }
    result.current = outcome;
    if (mounted.current) setState({ controller, result: outcome, loading: false });
  }, [opener, timeLimitMs]);

  useEffect(() => {
    mounted.current = true;
    void load();
    void (async () => {
      await requestPortrait();
      await requestPersistentStorage();
      await haptics.init();
    })();
    return () => {
      mounted.current = false;
      generation.current += 1;
      void repository.current?.close().catch(() => {});
    };
  }, [load, haptics]);

  const firstScreen = useRef(onFirstScreen);
  useEffect(() => {
    if (state.loading || !firstScreen.current) return;
    firstScreen.current();
    firstScreen.current = undefined;
  }, [state.loading]);

  const recover = useCallback(async (previous: boolean) => {
    if (!mounted.current) return;
    setState((current) => ({ ...current, loading: true }));
    const held = repository.current;
    let outcome: LoadResult = unavailable;
    let controller: SessionController | undefined;
    if (held) {
      try {
        const stored = await held.recover(previous ? result.current?.recovery : undefined);
        if (mounted.current) {
          controller = new SessionController({ repository: held, saved: stored });
          outcome = { status: 'ready', snapshot: stored };
        }
      } catch (error) {
        console.debug(`Recovery failed, showing the problem screen: ${describeFailure(error)}`);
        outcome = unavailable;
      }
    }
    result.current = outcome;
    if (mounted.current) setState({ controller, result: outcome, loading: false });
  }, []);

  const adoptRepaired = useCallback((repaired: OrderSnapshot) => {
    const held = repository.current;
    if (!mounted.current || !held) return;
    try {
      const controller = new SessionController({ repository: held, saved: repaired });
      result.current = { status: 'ready', snapshot: repaired };
      setState({ controller, result: result.current, loading: false });
    } catch {
      // A repaired order that the session refuses leaves the problem screen as it is.
    }
  }, []);

  const actions: StartupActions = {
    retry: () => void load(),
    recover: (previous) => recover(previous),
    repairDraft: () => repository.current?.repairDraft,
    repair: async (text) => {
      const held = repository.current;
      if (!held) throw new Error('No repository is open');
      return held.repair(text);
    },
    adoptRepaired,
    isMounted: () => mounted.current,
  };

  if (state.controller) {
    return (
      <ZorvaneApp
        key={controllerKey(state.controller)}
        controller={state.controller}
        services={shellServices}
      />
    );
  }
  if (state.loading) {
    return <ZorvaneApp key="loading" services={shellServices} home={<Loading />} />;
  }
  return (
    <ZorvaneApp
      key="problem"
      services={shellServices}
      home={<ProblemScreen result={state.result ?? unavailable} actions={actions} />}
    />
  );
}

/** The same indicator that index.html draws before the script arrives, so that none jumps in its place. */
function Loading() {
  return (
    <div className={styles.loading}>
      <svg
        className={styles.spinner}
        role="progressbar"
        aria-label={useLocalizations().loading}
        viewBox="0 0 48 48"
        width="48"
        height="48"
      >
        <circle
          cx="24"
          cy="24"
          r="22"
          fill="none"
          stroke="currentColor"
          strokeWidth="4"
          strokeDasharray="103.67 138.23"
          transform="rotate(-45 24 24)"
        />
      </svg>
    </div>
  );
}

const keys = new WeakMap<SessionController, number>();
let nextKey = 0;

/** A new controller always gets a new shell: the key follows the controller's identity. */
function controllerKey(controller: SessionController): string {
  let key = keys.get(controller);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(controller, key);
  }
  return `session-${key}`;
}
