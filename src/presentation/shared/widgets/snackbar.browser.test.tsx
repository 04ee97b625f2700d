/*
 * Drives a rendered SnackbarHost from outside React and checks what its status region shows, for
 * how long and in which colours. The host() helper renders a small child that stores the object
 * from useSnackbar in a module variable, and hands it back with the screen. Timing tests shorten
 * the display time to 400 ms and wait in real time; the others keep the default.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { SnackbarHost, snackbarDisplayMs, useSnackbar } from './snackbar';
import type { Snackbars } from './snackbar';

beforeAll(() => {
  document.documentElement.dir = 'rtl';
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const grabbed: { snackbars?: Snackbars | undefined } = {};
/**
 * It has to render inside the host, since useSnackbar throws outside one.
 */
function Grab() {
  grabbed.snackbars = useSnackbar();
  return null;
}

// Read through a call so that the compiler does not carry the reset above past the render.
const grabbedSnackbars = () => grabbed.snackbars;

async function host(displayMs?: number) {
  // Dropping what an earlier test stored makes the check below fail if Grab did not run in this
  // render.
  delete grabbed.snackbars;
  const screen = await render(
    <SnackbarHost displayMs={displayMs}>
      <Grab />
    </SnackbarHost>,
  );
  const snackbars = grabbedSnackbars();
  if (!snackbars) throw new Error('no snackbars');
  return { screen, snackbars };
}

describe('SnackbarHost', () => {
  it('replaces the snackbar on screen at once instead of queueing behind it', async () => {
    const { screen, snackbars } = await host();
    snackbars.show('اتمسح كشري', { label: 'تراجع', onPress: () => {} });
    await expect.element(screen.getByText('اتمسح كشري')).toBeVisible();
    snackbars.show('اتمسح شاي', { label: 'تراجع', onPress: () => {} });
    await expect.element(screen.getByText('اتمسح شاي')).toBeVisible();
    expect(screen.getByText('اتمسح كشري').query()).toBeNull();
    // Both snackbars label their action alike, so a leftover first one would make this two.
    expect(screen.getByRole('button', { name: 'تراجع' }).elements()).toHaveLength(1);
  });

  it('announces its message politely and hides after its display time, also with an action', async () => {
    expect(snackbarDisplayMs).toBe(4000);
    const { screen, snackbars } = await host(400);
    // The region is mounted before any message, so this one element can be read through the whole
    // test.
    const region = screen.container.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    snackbars.show('الطلبية اتمسحت', { label: 'تراجع', onPress: () => {} });
    // textContent joins the message and the action's label with nothing between them.
    await expect.poll(() => region?.textContent).toBe('الطلبية اتمسحتتراجع');
    await sleep(200);
    expect(region?.textContent).toBe('الطلبية اتمسحتتراجع');
    // About 500 ms have now passed since the message was shown, beyond its 400.
    await sleep(300);
    expect(region?.textContent).toBe('');
  });

  it('gives a replacing snackbar its own display time', async () => {
    const { screen, snackbars } = await host(400);
    snackbars.show('الأول');
    await sleep(300);
    snackbars.show('التاني');
    // The second message came at about 300 ms and is due to go at 700. At 600 the first one's
    // timer would already have fired at 400, so seeing the second proves that it was not cut
    // short.
    await sleep(300);
    await expect.element(screen.getByRole('status')).toHaveTextContent('التاني');
    await sleep(200);
    await expect.element(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('runs its action once and hides when the action is pressed', async () => {
    const { screen, snackbars } = await host();
    const undo = vi.fn();
    snackbars.show('اتمسح منى', { label: 'تراجع', onPress: undo });
    await screen.getByRole('button', { name: 'تراجع' }).click();
    expect(undo).toHaveBeenCalledTimes(1);
    await expect.element(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('is ink with white text and a sun-yellow action', async () => {
    const { screen, snackbars } = await host();
    snackbars.show('اتمسح منى', { label: 'تراجع', onPress: () => {} });
    const action = screen.getByRole('button', { name: 'تراجع' });
    await expect.element(action).toBeVisible();
    const bar = getComputedStyle(action.element().parentElement as HTMLElement);
    expect(bar.backgroundColor).toBe('rgb(29, 29, 29)');
    expect(bar.color).toBe('rgb(255, 255, 255)');
    expect(bar.borderTopLeftRadius).toBe('16px');
    expect(getComputedStyle(action.element()).color).toBe('rgb(255, 225, 77)');
  });
});
