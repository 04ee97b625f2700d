// The one way component tests mount what they test: inside the app's own shell, so that a screen gets
// the services, texts, dialogs, snackbars, page stack and session status it gets in the app.
import { render } from 'vitest-browser-react';
import { ZorvaneApp, type ZorvaneAppProps } from '../../app/app';
import '../../core/theme/global.css';

// A snackbar's few seconds can pass between two steps of a test on a shared, busy machine, and its
// undo would be gone before the test presses it; the snackbar's own timing has tests of its own.
const testSnackbarMs = 60_000;

/**
 * Mounts `home` (the people screen when absent) on `controller` (an in-memory order when absent), with
 * the shell's own services except those given; Arabic and right to left from the first frame.
 */
export function showScreen(props: ZorvaneAppProps = {}): ReturnType<typeof render> {
  const { documentElement } = document;
  documentElement.lang = 'ar';
  documentElement.dir = 'rtl';
  return render(<ZorvaneApp snackbarDisplayMs={testSnackbarMs} {...props} />);
}
