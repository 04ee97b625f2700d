import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Navigator, useBlockLeaving, useNavigator, useRoute } from './navigator';

function Home() {
  const navigator = useNavigator();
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

function waitForPopState() {
  return new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe('Navigator', () => {
  it('pushes a page with a history entry, and back pops it while the home page keeps its state', async () => {
    const screen = await render(<Navigator home={<Home />} />);
    const before = window.history.length;
    await screen.getByRole('button', { name: 'open' }).click();
    await expect.element(screen.getByRole('heading', { name: 'details' })).toBeVisible();
    expect(window.history.length).toBe(before + 1);
    const popped = waitForPopState();
    window.history.back();
    await popped;
    await expect.element(screen.getByText('home result: back')).toBeVisible();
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
    const popped = waitForPopState();
    window.history.back();
    await popped;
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
    expect(scrolled).toBeGreaterThan(2000);
    (open.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('heading', { name: 'details' })).toHaveFocus();
    expect(window.scrollY).toBe(0);

    await screen.getByRole('button', { name: 'finish' }).click();
    await expect.element(open).toHaveFocus();
    expect(window.scrollY).toBe(scrolled);
  });
});
