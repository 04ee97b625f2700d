/*
 * Renders the app shell in a real browser around a tiny home screen and checks what the shell
 * adds: language and direction, the session, the busy state, the failure banner and disposal.
 * Where timing matters, a test passes in a controller over a repository that holds its commits
 * until released, so the state during a commit can be looked at for as long as needed. The tap
 * counter is shared by the whole module, so a test that reads it sets it to zero first.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { OrderFailure } from '../domain/models/order_failure';
import { useSession } from '../presentation/session/use_session';
import { HeldCommits } from '../presentation/session/held_commits.fake';
import { SessionController } from '../presentation/session/session_controller';
import '../core/theme/global.css';
import { ZorvaneApp } from './app';

/**
 * Counts how often the button's handler ran, not how many people were added, so a tap that got
 * through but changed nothing would still show.
 */
let taps = 0;

/**
 * The smallest screen that shows session state and changes it; a new person is named by the
 * current count, so the first is P0.
 */
function Counter() {
  const session = useSession();
  return (
    <div>
      <p>{`people: ${session.people.length}`}</p>
      <button
        type="button"
        onClick={() => {
          taps += 1;
          void session.addPerson(`P${session.people.length}`);
        }}
      >
        add
      </button>
    </div>
  );
}

describe('ZorvaneApp', () => {
  it('is Arabic, right to left, with the app title', async () => {
    const screen = await render(<ZorvaneApp home={<Counter />} />);
    await expect.element(screen.getByText('people: 0')).toBeVisible();
    // The shell sets these on the document in an effect, outside the tree it renders, so they are
    // read there and not through the screen.
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.title).toBe('زورفان فيرلاك');
  });

  it('runs an in-memory order without a controller of its own', async () => {
    const screen = await render(<ZorvaneApp home={<Counter />} />);
    await screen.getByRole('button', { name: 'add' }).click();
    await expect.element(screen.getByText('people: 1')).toBeVisible();
  });

  it('shows progress and swallows taps while a change commits', async () => {
    const commits = new HeldCommits();
    const controller = new SessionController({ repository: commits });
    const screen = await render(<ZorvaneApp controller={controller} home={<Counter />} />);
    taps = 0;
    await screen.getByRole('button', { name: 'add' }).click();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    // The shield takes the tap: the button underneath must not start a second change.
    await screen.getByRole('button', { name: 'add' }).click({ force: true });
    // The forced click does not wait for the button to become reachable, which it cannot while
    // covered. The handler must have run for the first click alone.
    expect(taps).toBe(1);
    commits.release();
    await expect.element(screen.getByText('people: 1')).toBeVisible();
    await expect.element(screen.getByRole('progressbar')).not.toBeInTheDocument();
  });

  it('holds taps from the first moment of a commit, and draws its busy state only once it lasts', async () => {
    const commits = new HeldCommits();
    const controller = new SessionController({ repository: commits });
    const screen = await render(<ZorvaneApp controller={controller} home={<Counter />} />);
    const drawn: string[] = [];
    // The observer notes a busy state however briefly it is in the page; an expectation that polls
    // could miss a short flash.
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"], [aria-busy="true"]')) drawn.push('busy');
    });
    // Attributes are watched too, since aria-busy may change on an element that is already there.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    taps = 0;

    // A quick commit: stored before the page would draw anything of it, so it draws nothing.
    void controller.addPerson('P0');
    // The second frame's callback runs after the page had a chance to paint once, so a busy state
    // drawn at once would have been recorded by now.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    commits.release();
    await expect.element(screen.getByText('people: 1')).toBeVisible();
    expect(drawn).toEqual([]);

    // A slow one shows it, and taps are held before as after.
    await screen.getByRole('button', { name: 'add' }).click();
    // Follows the first tap without waiting for the progress bar, to cover the stretch in which
    // nothing is drawn yet.
    await screen.getByRole('button', { name: 'add' }).click({ force: true });
    expect(taps).toBe(1);
    await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
    commits.release();
    // P0 from the quick commit and one person from the slow one; a second tap that got through
    // would have raised taps to 2 above.
    await expect.element(screen.getByText('people: 2')).toBeVisible();
    await expect.element(screen.getByRole('progressbar')).not.toBeInTheDocument();
    observer.disconnect();
  });

  // Only the first value goes into the test's title. A plain Error stands for a failure that is no
  // OrderFailure, and gets the text about saving.
  it.each([
    ['stale', new OrderFailure('stale'), 'التراجع انتهت صلاحيته بعد تعديل أحدث.'],
    ['storage', new Error('disk full'), 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.'],
    ['limit', new OrderFailure('limit'), 'راجع البيانات وحدود العدد والمبالغ.'],
  ])('shows the banner of a %s failure until the next change starts', async (_, failure, text) => {
    const commits = new HeldCommits();
    const controller = new SessionController({ repository: commits });
    const screen = await render(<ZorvaneApp controller={controller} home={<Counter />} />);
    commits.failWith = failure;
    await screen.getByRole('button', { name: 'add' }).click();
    commits.release();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(text);

    commits.failWith = undefined;
    await screen.getByRole('button', { name: 'add' }).click();
    // Checked while the second commit is still held, so it is the start of the change that clears
    // the banner, not its success.
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    commits.release();
    // One person after two taps: the failed change left nobody behind.
    await expect.element(screen.getByText('people: 1')).toBeVisible();
  });

  it('disposes its controller when taken down', async () => {
    const controller = new SessionController();
    const screen = await render(<ZorvaneApp controller={controller} home={<Counter />} />);
    screen.unmount();
    // Unmounting runs the shell's cleanup, which disposes the controller even though the test made
    // it. A change asked for afterwards resolves to false instead of throwing.
    expect(await controller.addPerson('A')).toBe(false);
  });
});
