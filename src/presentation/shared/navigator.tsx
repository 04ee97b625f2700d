import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/**
 * Our page stack, mirrored to the History API: a push adds a history entry, and the browser's back
 * (or Android's back gesture) pops the top page. Lower pages stay mounted, hidden and inert, so they
 * keep their state as a phone's page stack does. Every page scrolls the one document, so a page starts
 * at its top when pushed, and the page under it gets its scroll and its focus back when it is popped.
 */
export interface NavigatorApi {
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Pops the current top page with a result, unless it blocks leaving. */
  pop(result?: unknown): void;
  readonly depth: number;
}

/** Where the page under a pushed one stood: its scroll, and the control that opened the new page. */
interface Below {
  readonly scroll: number;
  readonly opener: HTMLElement | undefined;
}

interface Route {
  readonly key: number;
  readonly page: ReactNode;
  readonly resolve: (result: unknown) => void;
  readonly below: Below;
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

const homeKey = 0;

const focusable = 'button, [href], input, textarea, select, [tabindex]';

/** The control that opens a page: the focused one, or, where a tap does not focus, the one tapped. */
function openerIn(
  page: HTMLElement | undefined,
  lastPressed: HTMLElement | undefined,
): HTMLElement | undefined {
  if (!page) return undefined;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && page.contains(active)) return active;
  return lastPressed?.isConnected && page.contains(lastPressed) ? lastPressed : undefined;
}

/** A page's heading takes the focus on arrival, so that a screen reader starts there; else the page. */
function focusArrival(page: HTMLElement) {
  const target = page.querySelector<HTMLElement>('h1') ?? page;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

export function Navigator(props: { readonly home: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const routesRef = useRef<readonly Route[]>([]);
  const nextKey = useRef(1);
  // The history depth of the home page: a shell that replaces another starts where the last one left.
  const baseDepth = useRef(0);
  // Pops we start ourselves with history.back(): their popstate must not pop a second page.
  const pendingBacks = useRef(0);
  const pageElements = useRef(new Map<number, HTMLElement>());
  const lastPressed = useRef<HTMLElement | undefined>(undefined);
  // What the next commit of the stack does to scroll and focus: start a pushed page, or restore one.
  const arrival = useRef<'pushed' | Below | undefined>(undefined);

  const commit = useCallback((next: readonly Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const popTop = useCallback(
    (result: unknown) => {
      const current = routesRef.current;
      const top = current[current.length - 1];
      if (!top) return false;
      arrival.current = top.below;
      commit(current.slice(0, -1));
      top.resolve(result);
      return true;
    },
    [commit],
  );

  useEffect(() => {
    // The stack puts each page's scroll back itself; the browser's own restoring would fight it.
    window.history.scrollRestoration = 'manual';
    const onPress = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target.closest(focusable) : null;
      lastPressed.current = target instanceof HTMLElement ? target : undefined;
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, []);

  useLayoutEffect(() => {
    const step = arrival.current;
    arrival.current = undefined;
    if (step === undefined) return;
    const top = pageElements.current.get(routes.at(-1)?.key ?? homeKey);
    if (step === 'pushed') {
      window.scrollTo(0, 0);
      if (top) focusArrival(top);
      return;
    }
    window.scrollTo(0, step.scroll);
    if (step.opener?.isConnected && top?.contains(step.opener)) step.opener.focus({ preventScroll: true });
    else if (top) focusArrival(top);
  }, [routes]);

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
        const covered = pageElements.current.get(routesRef.current.at(-1)?.key ?? homeKey);
        const route: Route = {
          key: nextKey.current++,
          page,
          resolve: resolve as (result: unknown) => void,
          below: { scroll: window.scrollY, opener: openerIn(covered, lastPressed.current) },
          blocked: false,
        };
        const next = [...routesRef.current, route];
        arrival.current = 'pushed';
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

  const register = useCallback((key: number, element: HTMLElement | null) => {
    if (element) pageElements.current.set(key, element);
    else pageElements.current.delete(key);
  }, []);

  return (
    <NavigatorContext.Provider value={api}>
      <Page pageKey={homeKey} register={register} isTop={routes.length === 0} pop={pop}>
        {props.home}
      </Page>
      {routes.map((route, index) => (
        <Page
          key={route.key}
          pageKey={route.key}
          register={register}
          isTop={index === routes.length - 1}
          pop={pop}
          route={route}
        >
          {route.page}
        </Page>
      ))}
    </NavigatorContext.Provider>
  );
}

function Page(props: {
  readonly pageKey: number;
  readonly register: (key: number, element: HTMLElement | null) => void;
  readonly isTop: boolean;
  readonly pop: (result?: unknown) => void;
  readonly route?: Route;
  readonly children: ReactNode;
}) {
  const { pageKey, register, isTop, pop, route } = props;
  const ref = useCallback(
    (element: HTMLDivElement | null) => register(pageKey, element),
    [register, pageKey],
  );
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
      <div ref={ref} className="page" hidden={!isTop} inert={!isTop}>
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
