import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Person } from '../../domain/models/person';
import type { SessionController } from './session_controller';

const SessionContext = createContext<SessionController | undefined>(undefined);

export function SessionProvider(props: {
  readonly controller: SessionController;
  readonly children?: ReactNode;
}) {
  return createElement(SessionContext.Provider, { value: props.controller }, props.children);
}

function useController(): SessionController {
  const controller = useContext(SessionContext);
  if (!controller) throw new Error('useSession() needs a SessionProvider above it');
  return controller;
}

/** The session controller; the calling component re-renders on every notification. */
export function useSession(): SessionController {
  const controller = useController();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}

/**
 * The session controller; the calling component re-renders only when a change replaces the order, not
 * when a change starts or fails. For screens that show the order and nothing of the session's state: a
 * change then costs them one render instead of three.
 */
export function useSessionOrder(): SessionController {
  const controller = useController();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  useSyncExternalStore(subscribe, () => controller.snapshot);
  return controller;
}

/**
 * One person of the current order. Re-renders only when that person object changes identity: the
 * editor keeps every untouched person object as it was, so edits elsewhere in the order pass by.
 */
export function usePersonSelector(personId: string): Person | undefined {
  const controller = useController();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.personById(personId));
}

/**
 * A slice of the session that `select` reads. Re-renders only when a notification brings a slice that
 * `same` tells apart from the one shown, so a view of a few values passes by every other change.
 */
export function useSessionSelector<T>(
  select: (controller: SessionController) => T,
  same: (shown: T, next: T) => boolean,
): T {
  const controller = useController();
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const shown = useRef<{ readonly value: T } | undefined>(undefined);
  return useSyncExternalStore(subscribe, () => {
    const next = select(controller);
    if (shown.current !== undefined && same(shown.current.value, next)) return shown.current.value;
    shown.current = { value: next };
    return next;
  });
}

/** The controller without subscribing: for event handlers of components that need not re-render. */
export function useSessionController(): SessionController {
  return useController();
}
