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
import { DialogScope } from './widgets/dialogs/dialog_scope';
import { useModalLayer, type ModalLayer } from './widgets/dialogs/dialogs';

/**
 * Our page stack, mirrored to the History API: a push adds a history entry, and the browser's back
 * (or Android's back gesture) pops the top page. Each open dialog or sheet holds an entry too, above
 * the pages', so that back closes the topmost of them first, as Escape would. Lower pages stay mounted, hidden and inert, so they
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

function focusQuietly(target: HTMLElement) {
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * A page's heading takes the focus on arrival, so that a screen reader starts there. A page whose code
 * is still on its way has no heading yet: the page holds the focus meanwhile, and hands it to the heading
 * when it comes, unless the user has moved it elsewhere since.
 */
function focusArrival(page: HTMLElement) {
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    focusQuietly(heading);
    return;
  }
  focusQuietly(page);
  const watch = new MutationObserver(() => {
    if (!page.isConnected || document.activeElement !== page) {
      watch.disconnect();
      return;
    }
    const arrived = page.querySelector<HTMLElement>('h1');
    if (!arrived) return;
    watch.disconnect();
    focusQuietly(arrived);
  });
  watch.observe(page, { childList: true, subtree: true });
}

/** How long start-up waits for its going back over a former load's entries to land. */
const rewindPatienceMs = 1000;

/**
 * Keeps the history entries above the home page's equal in number to the pages and the open dialogs.
 * Entries are added at once; going back is put off a moment, so that a dialog that closes only for the
 * next one to open keeps its entry, and nothing else moves until that going back has landed: history
 * calls made meanwhile would race it.
 */
class HistoryMirror {
  /** The history depth of the home page: a shell that replaces another starts where the last one left. */
  base = 0;
  /** How many entries above the home page's the history holds, as far as we have moved it. */
  #shown = 0;
  /** A going back of ours whose popstate has not come yet. */
  #goingBack = false;
  /** While back closes what is open, the changes that makes must not move the history again. */
  #closing = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #rewindTimer: ReturnType<typeof setTimeout> | undefined;

  readonly #wanted: () => number;

  constructor(wanted: () => number) {
    this.#wanted = wanted;
  }

  /**
   * At start-up, while the entries of a former load are still being gone back over. A going back that
   * never lands (the browser dropped those entries) must not keep the history still for good.
   */
  startRewinding(): void {
    this.#goingBack = true;
    this.#rewindTimer = setTimeout(() => {
      this.#rewindTimer = undefined;
      if (!this.#goingBack) return;
      this.#goingBack = false;
      this.sync();
    }, rewindPatienceMs);
  }

  sync(): void {
    if (this.#goingBack || this.#closing) return;
    const wanted = this.#wanted();
    if (wanted > this.#shown) {
      for (let depth = this.#shown + 1; depth <= wanted; depth++) {
        window.history.pushState({ [stateKey]: this.base + depth }, '');
      }
      this.#shown = wanted;
    } else if (wanted < this.#shown && this.#timer === undefined) {
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        if (this.#goingBack || this.#closing) return;
        const now = this.#wanted();
        if (now >= this.#shown) {
          this.sync();
          return;
        }
        this.#goingBack = true;
        window.history.go(now - this.#shown);
        this.#shown = now;
      }, 0);
    }
  }

  /**
   * A popstate. The history moved by itself (back, forward) unless we moved it: `close` then closes
   * what is open above the entry now shown, until nothing more may close; the history is then made to
   * match what stays open.
   */
  moved(close: (depth: number) => void): void {
    this.#shown = Math.max(0, historyDepth() - this.base);
    if (this.#goingBack) {
      this.#goingBack = false;
      clearTimeout(this.#rewindTimer);
      this.#rewindTimer = undefined;
    } else {
      this.#closing = true;
      try {
        close(this.#shown);
      } finally {
        this.#closing = false;
      }
    }
    this.sync();
  }

  stop(): void {
    clearTimeout(this.#timer);
    clearTimeout(this.#rewindTimer);
    this.#timer = undefined;
    this.#rewindTimer = undefined;
  }
}

export function Navigator(props: { readonly home: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const routesRef = useRef<readonly Route[]>([]);
  const nextKey = useRef(1);
  const modals = useModalLayer();
  const modalsRef = useRef<ModalLayer | undefined>(modals);
  modalsRef.current = modals;
  const [mirror] = useState(
    () => new HistoryMirror(() => routesRef.current.length + (modalsRef.current?.count() ?? 0)),
  );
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
    mirror.base = rewinding ? 0 : historyDepth();
    if (rewinding) mirror.startRewinding();
    if (window.history.state === null) window.history.replaceState({ [stateKey]: 0 }, '');
    // Back closes the topmost dialog or sheet, then the top page, until what is open fits the entry
    // now shown; what may not close (a held dialog, a page that blocks leaving) gets its entry back.
    const close = (depth: number) => {
      for (;;) {
        const open = modalsRef.current?.count() ?? 0;
        if (routesRef.current.length + open <= depth) return;
        if (open > 0) {
          if (!modalsRef.current?.dismissTop()) return;
          continue;
        }
        if (routesRef.current.at(-1)?.blocked) return;
        popTop(undefined);
      }
    };
    const onPopState = () => mirror.moved(close);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      mirror.stop();
      // Pages of a shell that goes away resolve with nothing, so nobody waits forever.
      for (const route of routesRef.current) route.resolve(undefined);
      routesRef.current = [];
    };
  }, [popTop, mirror]);

  // A dialog or sheet that opens or closes adds or removes its entry.
  useEffect(() => modals?.subscribe(() => mirror.sync()), [modals, mirror]);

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
        arrival.current = 'pushed';
        commit([...routesRef.current, route]);
        mirror.sync();
      }),
    [commit, mirror],
  );

  const pop = useCallback(
    (result?: unknown) => {
      const top = routesRef.current[routesRef.current.length - 1];
      if (!top || top.blocked) return;
      popTop(result);
      mirror.sync();
    },
    [popTop, mirror],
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
        <DialogScope>{props.children}</DialogScope>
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
