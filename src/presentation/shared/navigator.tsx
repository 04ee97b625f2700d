import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/**
 * Our page stack, mirrored to the History API: a push adds a history entry, and the browser's back
 * (or Android's back gesture) pops the top page. Lower pages stay mounted, hidden and inert, so they
 * keep their state as a phone's page stack does.
 */
export interface NavigatorApi {
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Pops the current top page with a result, unless it blocks leaving. */
  pop(result?: unknown): void;
  readonly depth: number;
}

interface Route {
  readonly key: number;
  readonly page: ReactNode;
  readonly resolve: (result: unknown) => void;
  blocked: boolean;
}

interface RouteApi {
  readonly isTop: boolean;
  readonly pop: (result?: unknown) => void;
  readonly setBlocked: (blocked: boolean) => void;
}

const NavigatorContext = createContext<NavigatorApi | undefined>(undefined);
const RouteContext = createContext<RouteApi | undefined>(undefined);

const stateKey = 'zorvaneDepth';

function historyDepth(): number {
  const state: unknown = window.history.state;
  if (typeof state === 'object' && state !== null && stateKey in state) {
    const depth = (state as Record<string, unknown>)[stateKey];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

// Whether this document has checked the history it started on, and whether it is still going back.
let startChecked = false;
let rewinding = false;

/**
 * A reload (or a restored tab) keeps the history entries of the pages that were open, but the app
 * starts again on its home page: those entries would be dead back presses. Going back to the first of
 * them makes the history match the stack again; the next push drops the rest.
 */
function rewindStaleEntries(): void {
  if (startChecked) return;
  startChecked = true;
  const depth = historyDepth();
  if (depth <= 0) return;
  rewinding = true;
  window.addEventListener(
    'popstate',
    () => {
      rewinding = false;
    },
    { once: true },
  );
  window.history.go(-depth);
}

export function Navigator(props: { readonly home: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const routesRef = useRef<readonly Route[]>([]);
  const nextKey = useRef(1);
  // The history depth of the home page: a shell that replaces another starts where the last one left.
  const baseDepth = useRef(0);
  // Pops we start ourselves with history.back(): their popstate must not pop a second page.
  const pendingBacks = useRef(0);

  const commit = useCallback((next: readonly Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const popTop = useCallback(
    (result: unknown) => {
      const current = routesRef.current;
      const top = current[current.length - 1];
      if (!top) return false;
      commit(current.slice(0, -1));
      top.resolve(result);
      return true;
    },
    [commit],
  );

  useEffect(() => {
    rewindStaleEntries();
    // While going back, the entry this home page belongs to is the first one.
    baseDepth.current = rewinding ? 0 : historyDepth();
    if (window.history.state === null) window.history.replaceState({ [stateKey]: 0 }, '');
    const onPopState = () => {
      if (pendingBacks.current > 0) {
        pendingBacks.current -= 1;
        return;
      }
      const current = routesRef.current;
      const target = Math.max(0, historyDepth() - baseDepth.current);
      if (target >= current.length) return;
      const top = current[current.length - 1];
      if (top?.blocked) {
        // Leaving is blocked (a save is running): put the entry back.
        window.history.pushState({ [stateKey]: baseDepth.current + current.length }, '');
        return;
      }
      popTop(undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // Pages of a shell that goes away resolve with nothing, so nobody waits forever.
      for (const route of routesRef.current) route.resolve(undefined);
      routesRef.current = [];
    };
  }, [popTop]);

  const push = useCallback(
    <T,>(page: ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const route: Route = {
          key: nextKey.current++,
          page,
          resolve: resolve as (result: unknown) => void,
          blocked: false,
        };
        const next = [...routesRef.current, route];
        commit(next);
        window.history.pushState({ [stateKey]: baseDepth.current + next.length }, '');
      }),
    [commit],
  );

  const pop = useCallback(
    (result?: unknown) => {
      const top = routesRef.current[routesRef.current.length - 1];
      if (!top || top.blocked) return;
      popTop(result);
      pendingBacks.current += 1;
      window.history.back();
    },
    [popTop],
  );

  const api = useMemo<NavigatorApi>(() => ({ push, pop, depth: routes.length }), [push, pop, routes.length]);

  return (
    <NavigatorContext.Provider value={api}>
      <Page isTop={routes.length === 0} pop={pop}>
        {props.home}
      </Page>
      {routes.map((route, index) => (
        <Page key={route.key} isTop={index === routes.length - 1} pop={pop} route={route}>
          {route.page}
        </Page>
      ))}
    </NavigatorContext.Provider>
  );
}

function Page(props: {
  readonly isTop: boolean;
  readonly pop: (result?: unknown) => void;
  readonly route?: Route;
  readonly children: ReactNode;
}) {
  const { isTop, pop, route } = props;
  const routeApi = useMemo<RouteApi>(
    () => ({
      isTop,
      pop: (result?: unknown) => {
        if (isTop) pop(result);
      },
      setBlocked: (blocked: boolean) => {
        if (route) route.blocked = blocked;
      },
    }),
    [isTop, pop, route],
  );
  return (
    <RouteContext.Provider value={routeApi}>
      <div className="page" hidden={!isTop} inert={!isTop}>
        {props.children}
      </div>
    </RouteContext.Provider>
  );
}

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator() needs a Navigator above it');
  return api;
}

/** The page this component is on: whether it is on top, and how to close it with a result. */
export function useRoute(): RouteApi {
  const api = useContext(RouteContext);
  if (!api) throw new Error('useRoute() needs a Navigator above it');
  return api;
}

/** While `blocked` is true, neither back nor `pop` leaves the current page. */
export function useBlockLeaving(blocked: boolean): void {
  const { setBlocked } = useRoute();
  useEffect(() => {
    setBlocked(blocked);
    return () => setBlocked(false);
  }, [blocked, setBlocked]);
}
