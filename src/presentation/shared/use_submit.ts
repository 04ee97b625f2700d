import { useCallback, useMemo, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/** What a submit runs: false (or a throw) is a failure; anything else is a success. */
export type SubmitAction = (isShown: () => boolean) => Promise<boolean | void> | boolean | void;

/** One save at a time from a form, a dialog or a button, and how the last one ended. */
export interface Submit {
  /** True while a run is under way: the submit controls show disabled. */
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

export function useSubmit(): Submit {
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
      setBusy(true);
      let succeeded: boolean;
      try {
        succeeded = (await action(() => mounted.current)) !== false;
      } catch {
        succeeded = false;
      } finally {
        running.current = false;
      }
      if (!mounted.current) return undefined;
      setBusy(false);
      setFailed(!succeeded);
      if (!succeeded) setFailures((count) => count + 1);
      return succeeded;
    },
    [mounted],
  );

  return useMemo(() => ({ busy, failed, failures, run }), [busy, failed, failures, run]);
}
