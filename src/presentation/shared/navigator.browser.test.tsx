/*
 * Drives the page stack in a real browser, through clicks, key presses and the window's own
 * history. Two small pages serve most cases: a home page that shows what its push resolved with,
 * and a details page that can finish or block leaving. The last group puts the stack inside a
 * dialog host and checks the history entries of dialogs and sheets. The tests share one window, so
 * those that count entries compare with a value taken at their own start.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Navigator, useBlockLeaving, useNavigator, useRoute } from './navigator';
import { DialogHost } from './widgets/dialogs/dialog_host';
import { useDialogs } from './widgets/dialogs/dialogs';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';

function Home() {
  const navigator = useNavigator();
  // 'none' means the push is still pending. A push that resolved with undefined shows as 'back',
  // so the two can be told apart.
  const [result, setResult] = useState('none');
  return (
    <div>
      <p>home result: {result}</p>
      <button
        onClick={() => void navigator.push<string>(<Details />).then((value) => setResult(value ?? 'back'))}
      >
        open
      </button>
    </div>
  );
}

function Details() {
  const route = useRoute();
  const [blocked, setBlocked] = useState(false);
  useBlockLeaving(blocked);
  return (
    <div>
      <h1>details</h1>
      <button onClick={() => route.pop('done')}>finish</button>
      <button onClick={() => setBlocked(true)}>block</button>
    </div>
  );
}

/**
 * Call this before history.back(), which returns before the move lands. The navigator added its
 * own listener when it mounted, so it has already handled the event when this promise resolves.
 */
function waitForPopState() {
  return new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe('Navigator', () => {
  it('pushes a page with a history entry, and back pops it while the home page keeps its state', async () => {
    // An earlier file of this page may have left the history part way back, where a push drops the
    // entries ahead instead of adding one: start from its end.
    window.history.pushState(null, '');
    // The null state pushed above reads as depth 0, so the mount finds no former entries to go
    // back over and only labels this one.
    const screen = await render(<Navigator home={<Home />} />);
    const before = window.history.length;
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByRole('heading', { name: 'details' })).toBeVisible();
    // Checked before going back, because history.length does not shrink then: the entry left
    // behind stays ahead, reachable by forward.
    expect(window.history.length).toBe(before + 1);
    const popped = waitForPopState();
    window.history.back();
    await popped;
    await expect.element(screen.getByText('home result: back')).toBeVisible();
    // A popped page is unmounted; only the pages under the top one stay in the document, hidden.
    expect(screen.container.querySelector('h1')).toBeNull();
  });

  it('resolves the push with the result given to pop', async () => {
    const screen = await render(<Navigator home={<Home />} />);
    await screen.getByRole('button', { name: 'open' }).click();
    await screen.getByRole('button', { name: 'finish' }).click();
    await expect.element(screen.getByText('home result: done')).toBeVisible();
  });

  it('keeps a page that blocks leaving, against back and pop alike', async () => {
    const screen = await render(<Navigator home={<Home />} />);
    await screen.getByRole('button', { name: 'open' }).click();
    await screen.getByRole('button', { name: 'block' }).click();
    // Back moves the history from one entry above home to none. The blocked page stays open, so
    // the mirror pushes its entry again.
    const popped = waitForPopState();
    window.history.back();
    await popped;
    // The finish button calls pop, which returns early while the route is blocked. The push
    // therefore stays unresolved and home, hidden below, still says 'none'.
    await screen.getByRole('button', { name: 'finish' }).click();
    await expect.element(screen.getByRole('heading', { name: 'details' })).toBeVisible();
    await expect.element(screen.getByText('home result: none', { exact: false })).not.toBeVisible();
  });
});

describe('scroll and focus across pages', () => {
  function TallHome() {
    const navigator = useNavigator();
    return (
      <div style={{ paddingBlockStart: '3000px' }}>
        <button onClick={() => void navigator.push(<Details />)}>open</button>
      </div>
    );
  }

  it('starts a pushed page at its top with its heading focused, and gives the page below its scroll and opener back', async () => {
    const screen = await render(<Navigator home={<TallHome />} />);
    const open = screen.getByRole('button', { name: 'open' });
    open.element().scrollIntoView();
    const scrolled = window.scrollY;
    // Without a real scroll here, the checks below would compare 0 with 0 and prove nothing.
    expect(scrolled).toBeGreaterThan(2000);
    (open.element() as HTMLElement).focus();
    // Enter causes no pointerdown, so the navigator has no last pressed control and must take the
    // opener from the focused element.
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('heading', { name: 'details' })).toHaveFocus();
    expect(window.scrollY).toBe(0);

    await screen.getByRole('button', { name: 'finish' }).click();
    await expect.element(open).toHaveFocus();
    expect(window.scrollY).toBe(scrolled);
  });

  it('hands the focus to a heading that arrives after the page, as a screen whose code is still coming', async () => {
    function LateDetails() {
      const [arrived, setArrived] = useState(false);
      useEffect(() => {
        // The delay makes the page arrive without an h1. The page element takes the focus first,
        // and its observer passes it on once the heading is added.
        const timer = setTimeout(() => setArrived(true), 50);
        return () => clearTimeout(timer);
      }, []);
      return arrived ? <Details /> : <p>loading</p>;
    }
    function LateHome() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<LateDetails />)}>open</button>;
    }
    const screen = await render(<Navigator home={<LateHome />} />);
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByRole('heading', { name: 'details' })).toHaveFocus();
  });
});

describe('dialogs and sheets on the page stack', () => {
  // Reads the depth that the navigator writes into each entry's state, with 0 for an entry without
  // one. Unlike history.length, it falls again when the history goes back.
  const depth = () => (window.history.state as { zorvaneDepth?: number } | null)?.zorvaneDepth ?? 0;

  function back() {
    const popped = waitForPopState();
    window.history.back();
    return popped;
  }

  /** A page that asks, then reports the answer; its own button leaves it while the question is open. */
  function Asking({ report }: { report: (answer: boolean) => void }) {
    const dialogs = useDialogs();
    const route = useRoute();
    return (
      <div>
        <h1>asking</h1>
        <button
          onClick={() => {
            // The promise is not awaited, so the timer starts while the question is open. The
            // route captured at the click was on top then, so its pop still goes through.
            void dialogs.confirm('sure?', 'yes', 'question').then(report);
            // Something other than the user takes the page away while the question is open.
            setTimeout(() => route.pop(), 50);
          }}
        >
          ask
        </button>
      </div>
    );
  }

  function SheetThenDialog() {
    const dialogs = useDialogs();
    const [shown, setShown] = useState('none');
    const choose = async () => {
      const choice = await dialogs.sheet<string>((close) => (
        <button onClick={() => close('rename')}>rename</button>
      ));
      if (choice !== 'rename') return;
      const answer = await dialogs.dialog<string>((close) => (
        <div>
          <h2>new name</h2>
          <button onClick={() => close('saved')}>save</button>
        </div>
      ));
      setShown(answer ?? 'dismissed');
    };
    return (
      <div>
        <p>answer: {shown}</p>
        <button onClick={() => void choose()}>options</button>
      </div>
    );
  }

  it('answers no to a confirmation whose page went away, and leaves no entry of either behind', async () => {
    const answers: boolean[] = [];
    function Home() {
      const navigator = useNavigator();
      return (
        <button onClick={() => void navigator.push(<Asking report={(a) => answers.push(a)} />)}>open</button>
      );
    }
    const screen = await render(
      <AppLocalizationsProvider locale="ar">
        <DialogHost>
          <Navigator home={<Home />} />
        </DialogHost>
      </AppLocalizationsProvider>,
    );
    // Not assumed to be 0: a home page takes the depth of the entry it mounts on as its base, and
    // an earlier test may have left that above 0.
    const start = depth();
    await screen.getByRole('button', { name: 'open' }).click();
    await screen.getByRole('button', { name: 'ask' }).click();
    await expect.poll(() => answers).toEqual([false]);
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'open' })).toBeVisible();
    // Page and question held an entry each, start + 2 in all. Going back waits for a timer and
    // then lands asynchronously, hence the poll.
    await expect.poll(depth).toBe(start);
  });

  it('keeps one entry when a sheet closes only for a dialog to open, and back then closes the dialog', async () => {
    const screen = await render(
      <DialogHost>
        <Navigator home={<SheetThenDialog />} />
      </DialogHost>,
    );
    const start = depth();
    await screen.getByRole('button', { name: 'options' }).click();
    await screen.getByRole('button', { name: 'rename' }).click();
    await expect.element(screen.getByRole('dialog', { name: 'new name' })).toBeVisible();
    // Let any going back that was put off land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The sheet's entry was start + 1 and the dialog took it over. A dialog with an entry of its
    // own would give start + 2, and a late going back would give start.
    expect(depth()).toBe(start + 1);

    // One layer is open over depth 0, so the navigator dismisses it. The dialog's promise then
    // gives undefined, which the page shows as 'dismissed'.
    await back();
    await expect.element(screen.getByText('answer: dismissed')).toBeVisible();
    expect(depth()).toBe(start);
  });
});
