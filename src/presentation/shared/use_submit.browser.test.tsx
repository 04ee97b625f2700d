/*
 * Checks the submit hook both through a button whose state is shown as text and by calling run
 * directly on the hook's latest result. The actions are held open, so a test can look at the state
 * in the middle of a run and then choose its end. A run gives true on success, false on a false or
 * a throw, and undefined when the component has gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { useSubmit, type Submit, type SubmitAction, type SubmitOptions } from './use_submit';

/** A control that submits the action on a click and shows the submit's state. */
function Harness({
  action,
  grab,
  options,
}: {
  action: SubmitAction;
  grab: (submit: Submit) => void;
  options?: SubmitOptions;
}) {
  const submit = useSubmit(options);
  // Called on each render, so the test holds the newest state.
  grab(submit);
  return (
    <div>
      <button type="button" onClick={() => void submit.run(action)}>
        احفظ
      </button>
      <output>{`busy:${submit.busy} failed:${submit.failed} failures:${submit.failures}`}</output>
    </div>
  );
}

async function show(action: SubmitAction, options?: SubmitOptions) {
  let latest: Submit | undefined;
  const screen = await render(
    <Harness action={action} grab={(submit) => (latest = submit)} options={options} />,
  );
  // A getter, since a stored submit would keep the busy and failed values of the render it came
  // from.
  return { screen, submit: () => latest! };
}

/** An action that waits until the test lets it finish with a value, or with a throw. */
function held() {
  // These do nothing until the action is called, and each call replaces them, so only the latest
  // run can be ended.
  let finish: (value: boolean) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const action = vi.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called; returning finish itself would hand out the
  // empty function.
  return { action, finish: (value: boolean) => finish(value), fail: (error: Error) => fail(error) };
}

describe('useSubmit', () => {
  it('runs once for two presses in the same tick, and is free again when the run ends', async () => {
    const { action, finish } = held();
    const { screen } = await show(action);
    const button = screen.getByRole('button').element() as HTMLButtonElement;
    // Two native clicks in a row leave no time for a render, so a disabled button could not stop
    // the second; the hook has to.
    button.click();
    button.click();
    await expect.element(screen.getByText('busy:true failed:false failures:0')).toBeVisible();
    expect(action).toHaveBeenCalledTimes(1);

    finish(true);
    await expect.element(screen.getByText('busy:false failed:false failures:0')).toBeVisible();
    button.click();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['returns false', (run: ReturnType<typeof held>) => run.finish(false)],
    ['throws', (run: ReturnType<typeof held>) => run.fail(new Error('disk full'))],
  ])('counts a run that %s as failed, until one succeeds', async (_, end) => {
    const run = held();
    const { screen, submit } = await show(run.action);
    const result = submit().run(run.action);
    // Works only because run calls the action synchronously; otherwise finish and fail would still
    // be the empty functions.
    end(run);
    expect(await result).toBe(false);
    await expect.element(screen.getByText('busy:false failed:true failures:1')).toBeVisible();

    const retry = submit().run(() => true);
    expect(await retry).toBe(true);
    // Success clears failed but leaves the failure count at 1.
    await expect.element(screen.getByText('busy:false failed:false failures:1')).toBeVisible();
  });

  it('completes with nothing, and tells the action so, when the component goes during the wait', async () => {
    const { action, finish } = held();
    const { screen, submit } = await show(action);
    let isShown: (() => boolean) | undefined;
    const result = submit().run((shown) => {
      isShown = shown;
      return action();
    });
    expect(isShown?.()).toBe(true);
    await screen.unmount();
    expect(isShown?.()).toBe(false);
    finish(true);
    expect(await result).toBeUndefined();
  });

  it('shows a run as busy only once it has lasted, when asked to, and refuses a second run from the start', async () => {
    const quick = held();
    const { screen, submit } = await show(quick.action, { showBusyAfterMs: 150 });
    const button = screen.getByRole('button').element() as HTMLButtonElement;
    button.click();
    button.click();
    expect(quick.action).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(submit().busy).toBe(false);
    quick.finish(true);
    await expect.element(screen.getByText('busy:false failed:false failures:0')).toBeVisible();
    // Its timer went with the run: a quick run never shows busy, even after the delay.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // About 250 ms after the click, well past the 150 ms delay.
    expect(submit().busy).toBe(false);

    const slow = held();
    void submit().run(slow.action);
    await expect.element(screen.getByText('busy:true failed:false failures:0')).toBeVisible();
    slow.finish(false);
    await expect.element(screen.getByText('busy:false failed:true failures:1')).toBeVisible();
  });
});
