// The one way component tests mount what they test: inside the app's own shell, so that a screen gets
// the services, texts, dialogs, snackbars, page stack and session status it gets in the app.
import { render } from 'vitest-browser-react';
import { ZorvaneApp, type ZorvaneAppProps } from '../../app/app';
import '../../core/theme/global.css';

/**
 * Mounts `home` (the people screen when absent) on `controller` (an in-memory order when absent), with
 * the shell's own services except those given; Arabic and right to left from the first frame.
 */
export function showScreen(props: ZorvaneAppProps = {}): ReturnType<typeof render> {
  const { documentElement } = document;
  documentElement.lang = 'ar';
  documentElement.dir = 'rtl';
  return render(<ZorvaneApp {...props} />);
}
