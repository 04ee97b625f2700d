/*
 * Exercises the tappable box and the controls of the kit in a real browser, because the checks
 * depend on computed styles, focus and transitions. A shared table first proves that the controls
 * act as named buttons for keyboard and mouse; the later groups send synthetic pointer events to
 * follow the pressed state, the long press and the number of renders, and then look at controls
 * that have no action. Checks on styles that animate wait for the transitions to finish, and
 * checks that nothing happens wait a short fixed time.
 */
import { Plus, Receipt } from 'lucide-react';
import { Profiler } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../../../core/theme/global.css';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import { CartoonBox, longPressMs } from './cartoon_box';
import { CartoonButton, cartoonButtonVariants } from './cartoon_button';
import { CartoonCard } from './cartoon_card';
import { CartoonChip } from './cartoon_chip';
import { CartoonFab } from './cartoon_fab';
import { CartoonIconButton } from './cartoon_icon_button';
import { SheetAction } from './sheet_action';

beforeAll(() => {
  document.documentElement.dir = 'rtl';
});

/**
 * Sends one pointer event without the rest of a real gesture, so a test can hold a press for as
 * long as it needs. The event must bubble, as React listens at the root of its tree; `init` comes
 * last and can override the defaults.
 */
function pointer(target: Element, type: string, init: PointerEventInit = {}) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, button: 0, pointerType: 'touch', isPrimary: true, ...init }),
  );
}

/**
 * Waits for the animations running at the moment of the call, so call it after the state change
 * has reached the DOM; with none running it resolves at once. A style read earlier could be a
 * value from halfway through a transition.
 */
async function transitionsDone(element: Element) {
  await Promise.all(element.getAnimations().map((animation) => animation.finished));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the controls of the kit', () => {
  // Each entry holds a title, a builder that wires the given action into the control, and the
  // accessible name to find it by. The chip appears twice because its body and its close mark are
  // separate buttons, the latter named "امسح" and not by the chip's label.
  const controls: [string, (action: () => void) => ReactElement, string][] = [
    ['CartoonButton', (action) => <CartoonButton label="احفظ" onPress={action} />, 'احفظ'],
    [
      'CartoonIconButton',
      (action) => <CartoonIconButton icon={Receipt} tooltip="ورقة الطلب" onPress={action} />,
      'ورقة الطلب',
    ],
    [
      'CartoonCard',
      (action) => (
        <CartoonCard onTap={action}>
          <span>منى</span>
        </CartoonCard>
      ),
      'منى',
    ],
    ['CartoonChip', (action) => <CartoonChip label="حاجة تانية" icon={Plus} onTap={action} />, 'حاجة تانية'],
    ['CartoonChip close mark', (action) => <CartoonChip label="توصيل" onDelete={action} />, 'امسح'],
    ['CartoonFab', (action) => <CartoonFab label="ضيف طلب" icon={Plus} onPress={action} />, 'ضيف طلب'],
    [
      'SheetAction',
      (action) => <SheetAction icon={Plus} label="تعديل الاسم" onTap={action} />,
      'تعديل الاسم',
    ],
  ];

  it.each(controls)(
    '%s is a button named by its label that Enter and Space activate',
    async (_, build, name) => {
      const action = vi.fn();
      const screen = await render(build(action), { wrapper: AppLocalizationsProvider });
      const button = screen.getByRole('button', { name, exact: true });
      await expect.element(button).toBeVisible();
      // Keys go to the focused element, so the button takes focus first. The running counts 1, 2
      // and 3 show that each way of activating it fires the action once, not twice through both a
      // key handler and a click.
      (button.element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
      expect(action).toHaveBeenCalledTimes(1);
      await userEvent.keyboard(' ');
      expect(action).toHaveBeenCalledTimes(2);
      await button.click();
      expect(action).toHaveBeenCalledTimes(3);
    },
  );

  it('hides the content of a labelled box from assistive technology', async () => {
    const screen = await render(<CartoonButton label="احفظ" icon={Plus} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'احفظ' }).element();
    // The visible text is hidden from assistive technology because the button already carries the
    // same label; otherwise it could be announced twice.
    expect(button.querySelector('[aria-hidden="true"]')?.textContent).toBe('احفظ');
    expect(button.tabIndex).toBe(0);
  });
});

describe('CartoonBox', () => {
  // The emulated media setting belongs to the page and outlives a test, so it is cleared after
  // each one; left on, reduced motion would remove the transitions that later tests measure.
  afterEach(() => cdp().send('Emulation.setEmulatedMedia', { features: [] }));

  it('sinks onto its shadow while pressed and comes back on release', async () => {
    const screen = await render(
      <CartoonBox onTap={() => {}} shadow={4} semanticLabel="صندوق">
        x
      </CartoonBox>,
    );
    const box = screen.getByRole('button', { name: 'صندوق' }).element() as HTMLElement;
    expect(getComputedStyle(box).boxShadow).toBe('rgb(29, 29, 29) 4px 4px 0px 0px');

    pointer(box, 'pointerdown', { clientX: 10, clientY: 10 });
    await expect.poll(() => box.dataset.pressed).toBe('true');
    await transitionsDone(box);
    // The last two numbers of the matrix are the shift. With a shadow of 4 the box moves 4 right
    // and 4 down while the shadow shrinks to 0, so the box lands where its shadow was.
    expect(getComputedStyle(box).transform).toBe('matrix(1, 0, 0, 1, 4, 4)');
    expect(getComputedStyle(box).boxShadow).toBe('rgb(29, 29, 29) 0px 0px 0px 0px');

    pointer(box, 'pointerup');
    await expect.poll(() => box.dataset.pressed).toBe('false');
    await transitionsDone(box);
    expect(getComputedStyle(box).transform).toBe('none');
  });

  // Three ways a press can end without a release on the box. The move goes from x = 10 to x = 40,
  // 30 pixels, which is far enough to count as a drag.
  it.each([
    ['pointercancel', 'pointercancel', {}],
    // React derives its leave events from pointerout, as a real pointer leaving fires both.
    ['the pointer leaving', 'pointerout', { relatedTarget: document.body }],
    ['a move past the touch slop', 'pointermove', { clientX: 40, clientY: 10 }],
  ])('clears the pressed look on %s', async (_, type, init) => {
    const tap = vi.fn();
    const screen = await render(<CartoonBox onTap={tap} semanticLabel="صندوق" />);
    const box = screen.getByRole('button').element() as HTMLElement;
    pointer(box, 'pointerdown', { clientX: 10, clientY: 10 });
    await expect.poll(() => box.dataset.pressed).toBe('true');
    pointer(box, type, init);
    await expect.poll(() => box.dataset.pressed).toBe('false');
  });

  it('springs back before its long-press action runs, and the release is no tap', async () => {
    const tap = vi.fn();
    const seen: (string | undefined)[] = [];
    // The callback is made before the card is rendered, so it reaches the element through this
    // holder, filled in once the card is found.
    const box: { card?: HTMLElement } = {};
    // Records the pressed attribute as it stands in the DOM when the action runs. Expecting
    // "false" means the released look must already be committed by then, not merely scheduled.
    const longPress = vi.fn(() => seen.push(box.card?.dataset.pressed));
    const screen = await render(
      <CartoonCard onTap={tap} onLongPress={longPress}>
        <span>منى</span>
      </CartoonCard>,
    );
    const card = screen.getByRole('button', { name: 'منى' }).element() as HTMLElement;
    box.card = card;

    pointer(card, 'pointerdown', { clientX: 10, clientY: 10 });
    await expect.poll(() => card.dataset.pressed).toBe('true');
    // The extra 100 ms leaves room for a late timer; the press is held throughout, as no release
    // has been sent yet.
    await sleep(longPressMs + 100);
    expect(longPress).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['false']);

    pointer(card, 'pointerup');
    // A browser sends a click after the release that ends a long press. That one click must be
    // swallowed, while the next one counts as a tap again, so the suppression may not outlast the
    // gesture.
    card.click();
    expect(tap).not.toHaveBeenCalled();
    card.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('does not render again when pressed is set to the value it has', async () => {
    // The profiler calls back when something inside it commits, so the number of calls stands for
    // the number of renders that reached the page.
    const commits = vi.fn();
    const screen = await render(
      <Profiler id="box" onRender={commits}>
        <CartoonBox onTap={() => {}} semanticLabel="صندوق" />
      </Profiler>,
    );
    const box = screen.getByRole('button').element();
    const count = () => commits.mock.calls.length;
    const initial = count();

    // The box is not pressed yet, so a release and a leave both set a value it already has and
    // must cost no render.
    pointer(box, 'pointerup');
    pointer(box, 'pointerout', { relatedTarget: document.body });
    await sleep(50);
    expect(count()).toBe(initial);

    pointer(box, 'pointerdown', { clientX: 5, clientY: 5 });
    await expect.poll(count).toBe(initial + 1);
    // A second press and a move of one pixel in each direction leave the box pressed, so the count
    // stays at one above the initial number.
    pointer(box, 'pointerdown', { clientX: 5, clientY: 5 });
    pointer(box, 'pointermove', { clientX: 6, clientY: 6 });
    await sleep(50);
    expect(count()).toBe(initial + 1);

    pointer(box, 'pointerup');
    await expect.poll(count).toBe(initial + 2);
    // Leaving after the release clears a state that is already clear. A full press therefore costs
    // two renders: one to sink and one to rise.
    pointer(box, 'pointerout', { relatedTarget: document.body });
    await sleep(50);
    expect(count()).toBe(initial + 2);
  });

  it('widens its border by 2 while the keyboard focus is on it', async () => {
    const screen = await render(<CartoonBox onTap={() => {}} borderWidth={3} semanticLabel="صندوق" />);
    const box = screen.getByRole('button').element() as HTMLElement;
    // Focus is moved with Tab, not `focus()`, so that the browser treats it as keyboard focus. The
    // border then grows from 3 to 3 + 2 = 5 pixels, measured after its transition.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(box);
    await transitionsDone(box);
    expect(getComputedStyle(box).borderTopWidth).toBe('5px');
  });

  it('animates its looks over 80 ms ease-out, and not at all under reduced motion', async () => {
    const screen = await render(<CartoonBox onTap={() => {}} semanticLabel="صندوق" />);
    const box = screen.getByRole('button').element();
    // One duration and one easing are listed for each of the three animated properties, so adding
    // or removing a property changes these strings too.
    expect(getComputedStyle(box).transitionDuration).toBe('0.08s, 0.08s, 0.08s');
    expect(getComputedStyle(box).transitionTimingFunction).toBe('ease-out, ease-out, ease-out');
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    // The pattern accepts one zero or a list of them, as a style may switch transitions off as a
    // whole or set each duration to zero.
    expect(getComputedStyle(box).transitionDuration).toMatch(/^0s(, 0s)*$/);
  });

  // Without an action the box has no role and cannot be reached with Tab: a div's `tabIndex` reads
  // -1 when none is set.
  it('is not a control without actions', async () => {
    const screen = await render(<CartoonBox>inhalt</CartoonBox>);
    const box = screen.getByText('inhalt').element() as HTMLElement;
    expect(box.getAttribute('role')).toBeNull();
    expect(box.tabIndex).toBe(-1);
  });
});

describe('CartoonButton without a press action', () => {
  // Each variant has to look the same once it has no action, so the variant's own fill must give
  // way to the disabled colours. It stays findable as a button, marked with `aria-disabled`, but
  // leaves the Tab order.
  it.each(cartoonButtonVariants)(
    'as %s is sun yellow with olive text, flat, and neither moves nor acts',
    async (variant) => {
      const screen = await render(<CartoonButton label="احفظ" variant={variant} />);
      const button = screen.getByRole('button', { name: 'احفظ' });
      await expect.element(button).toHaveAttribute('aria-disabled', 'true');
      const element = button.element() as HTMLElement;
      const style = getComputedStyle(element);
      expect(style.backgroundColor).toBe('rgb(255, 225, 77)');
      expect(style.color).toBe('rgb(94, 85, 48)');
      expect(style.boxShadow).toBe('rgb(29, 29, 29) 0px 0px 0px 0px');
      expect(element.tabIndex).toBe(-1);

      pointer(element, 'pointerdown', { clientX: 5, clientY: 5 });
      // Nothing is expected to change, so there is no state to poll for; the pause gives a wrong
      // render the time to appear before the check.
      await sleep(50);
      expect(element.dataset.pressed).toBe('false');
      expect(getComputedStyle(element).transform).toBe('none');
      element.click();
    },
  );

  // The counterpart of the disabled case: with an action each variant shows its own fill, and the
  // shadow of 4 returns.
  it.each([
    ['primary', 'rgb(255, 94, 26)'],
    ['secondary', 'rgb(255, 255, 255)'],
    ['danger', 'rgb(255, 177, 153)'],
  ] as const)('with a press action as %s has its fill, ink text and a shadow', async (variant, fill) => {
    const screen = await render(<CartoonButton label="احفظ" variant={variant} onPress={() => {}} />);
    const style = getComputedStyle(screen.getByRole('button').element());
    expect(style.backgroundColor).toBe(fill);
    expect(style.color).toBe('rgb(29, 29, 29)');
    expect(style.boxShadow).toBe('rgb(29, 29, 29) 4px 4px 0px 0px');
  });
});

describe('CartoonIconButton', () => {
  it('without a press action is a flat sun-yellow circle with an olive icon', async () => {
    const screen = await render(<CartoonIconButton icon={Plus} tooltip="زوّد" />);
    const button = screen.getByRole('button', { name: 'زوّد' });
    await expect.element(button).toHaveAttribute('aria-disabled', 'true');
    const style = getComputedStyle(button.element());
    // The size is checked without an action as well, so that a disabled icon button takes the same
    // room in its row.
    expect([style.width, style.height]).toEqual(['48px', '48px']);
    expect(style.backgroundColor).toBe('rgb(255, 225, 77)');
    expect(style.color).toBe('rgb(94, 85, 48)');
    expect(style.boxShadow).toBe('rgb(29, 29, 29) 0px 0px 0px 0px');
  });

  it('shows its tooltip on hover', async () => {
    const screen = await render(<CartoonIconButton icon={Plus} tooltip="زوّد" onPress={() => {}} />);
    await userEvent.hover(screen.getByRole('button', { name: 'زوّد' }));
    // The bubble is in the document as a popover whether or not it is open, so finding it proves
    // nothing; the open state is what the hover has to bring about.
    const bubble = document.querySelector('[popover]');
    await expect.poll(() => bubble?.matches(':popover-open')).toBe(true);
    expect(bubble?.textContent).toBe('زوّد');
  });
});
