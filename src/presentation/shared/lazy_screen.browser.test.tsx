/*
 * Runs lazily loaded screens in a real browser through the three ways a load can end: the code
 * arrives, the fetch fails, or the code arrives and the screen throws while rendering. A promise
 * settled by hand lets a test look at the waiting state first, and the count of load calls shows
 * when a fetch is reused and when a new one starts.
 */
import { Component, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { lazyScreen } from './lazy_screen';

/** A screen's code that arrives when the test says so, or fails to. */
function heldLoad<P extends object>(screen: (props: P) => ReactNode) {
  // Both do nothing until load is called, which puts the settling functions of its newest promise
  // in their place.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<(props: P) => ReactNode>((resolve, reject) => {
        arrive = () => resolve(screen);
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called; returning the variables themselves would hand
  // out the empty functions they start with.
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

class Caught extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>{`caught: ${this.state.error.message}`}</p> : this.props.children;
  }
}

const inApp = (children: ReactNode) => (
  <AppLocalizationsProvider locale="ar">{children}</AppLocalizationsProvider>
);

describe('lazyScreen', () => {
  it('waits quietly for its code, then keeps the same screen, and later ones render at once', async () => {
    const { load, arrive } = heldLoad(Counter);
    const Lazy = lazyScreen(load);
    const first = await render(inApp(<Lazy label="first" />));
    // The indicator is there but invisible at first, so a quick load shows no flash.
    const waiting = first.getByRole('progressbar', { name: 'بيحمّل' });
    await expect.element(waiting).toBeInTheDocument();
    expect(Number(getComputedStyle(waiting.element()).opacity)).toBe(0);

    arrive();
    const button = first.getByRole('button', { name: 'first 0' });
    await expect.element(button).toBeVisible();
    await button.click();
    await expect.element(first.getByRole('button', { name: 'first 1' })).toBeVisible();
    // A render from above after the code came does not start the screen afresh.
    first.rerender(inApp(<Lazy label="first" />));
    await expect.element(first.getByRole('button', { name: 'first 1' })).toBeVisible();

    const second = await render(inApp(<Lazy label="second" />));
    // Read without waiting: the second mount finds the code already loaded and skips Suspense, so
    // its text is there in the first render.
    expect(second.container.textContent).toBe('second 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to try again when the code cannot be fetched, and fetches it again then', async () => {
    const { load, fail } = heldLoad(Counter);
    const Lazy = lazyScreen(load);
    const screen = await render(inApp(<Lazy label="again" />));
    // This has to follow the render: mounting calls load, and before that fail would reject
    // nothing and the screen would go on waiting.
    fail(new TypeError('Failed to fetch dynamically imported module'));
    const problem = screen.getByRole('alert');
    await expect.element(problem).toHaveTextContent('الصفحة دي مفتحتش');
    expect(load).toHaveBeenCalledTimes(1);

    // Only the retry gets this answer; the held load would return a fresh promise that nothing
    // here settles.
    load.mockImplementationOnce(() => Promise.resolve(Counter));
    await screen.getByRole('button', { name: 'جرّب تاني' }).click();
    await expect.element(screen.getByRole('button', { name: 'again 0' })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a fault of the screen itself to the boundaries above it', async () => {
    const Broken = lazyScreen(() =>
      Promise.resolve(function Broken(): ReactNode {
        // The fetch succeeds and the render throws, so the error is no load failure: the inner
        // boundary throws it again and Caught receives it.
        throw new Error('a bug in the screen');
      }),
    );
    const screen = await render(inApp(<Caught>{<Broken />}</Caught>));
    await expect.element(screen.getByText('caught: a bug in the screen')).toBeVisible();
    expect(screen.container.querySelector('[role="alert"]')).toBeNull();
  });
});
