import { useCallback, useMemo, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/** What a submit runs: false (or a throw) is a failure; anything else is a success. */
export type SubmitAction = (isShown: () => boolean) => Promise<boolean | void> | boolean | void;

/**
 * How long a commit runs before the page draws its busy state. Most commits end sooner, and drawing it
 * the moment one starts kept the main thread from the worker's replies, which made the commit itself
 * several times slower. Input is held from the first moment regardless (`holdInputWhile`).
 */
export const busyShownAfterMs = 100;

export interface SubmitOptions {
  /**
   * Show `busy` only once a run has lasted this long. For saves that go through the session, which
   * holds every input meanwhile: disabling the focused button at once took its focus away and restyled
   * the page while the commit's answer waited, for a state that a quick commit never shows.
   */
  readonly showBusyAfterMs?: number;
}

/** One save at a time from a form, a dialog or a button, and how the last one ended. */
export interface Submit {
  /**
   * True while a run is under way (from `showBusyAfterMs` into it, when that is given): the submit
   * controls show disabled. A second run is refused from the first moment either way.
   */
  readonly busy: boolean;
  /** Whether the last finished run failed; it keeps its value while the next one runs. */
  readonly failed: boolean;
  /** How many runs have failed so far: an alert keyed on it is announced again at each failure. */
  readonly failures: number;
  /**
   * Runs the action unless a run is under way. Completes with true when the action succeeded and false
   * when it failed; with undefined when it was refused, or when the component went away during it, in
   * which case nothing of the component may be touched any more.
   */
  run(action: SubmitAction): Promise<boolean | undefined>;
}

export function useSubmit({ showBusyAfterMs = 0 }: SubmitOptions = {}): Submit {
  // State lags a render behind: a second press in the same tick must already see the first one.
  const running = useRef(false);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [failures, setFailures] = useState(0);

  const run = useCallback(
    async (action: SubmitAction) => {
      if (running.current) return undefined;
      running.current = true;
      let showing: ReturnType<typeof setTimeout> | undefined;
      if (showBusyAfterMs > 0) {
        showing = setTimeout(() => {
          if (mounted.current) setBusy(true);
        }, showBusyAfterMs);
      } else setBusy(true);
      let succeeded: boolean;
      try {
        succeeded = (await action(() => mounted.current)) !== false;
      } catch {
        succeeded = false;
      } finally {
        running.current = false;
        clearTimeout(showing);
      }
      if (!mounted.current) return undefined;
      setBusy(false);
      setFailed(!succeeded);
      if (!succeeded) setFailures((count) => count + 1);
      return succeeded;
    },
    [mounted, showBusyAfterMs],
  );

  return useMemo(() => ({ busy, failed, failures, run }), [busy, failed, failures, run]);
}
