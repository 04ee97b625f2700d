/*
 * Draws the order sheet in a browser over a real session controller and a fake platform, then
 * presses its buttons and follows the outcome to three places: the notice, the calls the fake
 * recorded and the rounds the session remembers. Each test starts from a new fake, whose answers
 * it sets before pressing. The later tests send, change the order and send again, since what
 * counts as a round depends on what went before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { item, order, person } from '../../domain/testing/builders';
import { FakePlatformActions } from '../../platform/platform_actions/platform_actions.fake';
import type { PlatformOutcome } from '../../platform/platform_actions/platform_actions';
import { SessionController } from '../session/session_controller';
import { typed } from '../testing/typed_item';
import { OrderSheetScreen } from './order_sheet_screen';
import { showScreen } from '../testing/show_screen';

/**
 * Two people order the same tea, one with a note and one without, so the sheet has something to
 * merge.
 */
const saved = order({
  id: 'order',
  createdAt: new Date('2026-12-19T17:00:00Z'),
  revision: 1,
  people: [
    person({
      id: 'sara',
      name: 'سارة',
      avatarSeed: 's',
      items: [
        item({ id: 'i1', name: 'شاي', price: 1500, qty: 2, note: 'سكر برة' }),
        item({ id: 'i2', name: 'كشري', price: 4000, qty: 1 }),
      ],
    }),
    person({
      id: 'omar',
      name: 'عمر',
      avatarSeed: 'o',
      items: [item({ id: 'i3', name: 'شاي', price: 1500, qty: 1 })],
    }),
  ],
});
/**
 * Tea adds up over both people, 2 + 1 = 3, while the note counts only the two that carry it. The
 * copied text and the shared text must both equal this string.
 */
const sheet = 'شاي ×3   (سكر برة ×2)\nكشري ×1';

/**
 * Replaced before each test, because the recorded calls and the outcomes a test sets live on the
 * object and would otherwise reach the next one.
 */
let platform: FakePlatformActions;
beforeEach(() => {
  platform = new FakePlatformActions();
});

/**
 * The default controller is built anew on each call, so no test sees another's changes. A test
 * passes its own when the session must have a history before the screen is first drawn.
 */
async function show(controller = new SessionController({ saved })) {
  const screen = await showScreen({ controller, home: <OrderSheetScreen />, services: { platform } });
  return { screen, controller };
}

/**
 * No status element and an empty one both read as '', which is how the tests express that there is
 * no notice.
 */
const status = (screen: Awaited<ReturnType<typeof show>>['screen']) =>
  screen.container.querySelector('[role="status"]')?.textContent ?? '';

describe('OrderSheetScreen', () => {
  it('shows each dish once with its total and notes, and the two buttons', async () => {
    const { screen } = await show();
    await expect.element(screen.getByRole('heading', { name: 'ورقة الطلب' })).toBeVisible();
    const lines = screen.container.querySelectorAll('li');
    // On screen each note sits in an isolate; the copied sheet is plain.
    expect([...lines].map((line) => line.textContent)).toEqual(['شاي×3\u2068سكر برة\u2069 ×2', 'كشري×1']);
    await expect.element(screen.getByRole('button', { name: 'انسخ' })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: 'ابعت' })).toBeEnabled();
  });

  it('copies once for two quick presses, with the buttons off meanwhile, then says it copied', async () => {
    // Holds the platform's answer back until `release`, so that the time in between can be looked
    // at.
    platform.hold = true;
    const { screen } = await show();
    const copy = screen.getByRole('button', { name: 'انسخ' });
    await copy.click();
    await expect.element(copy).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'ابعت' })).toBeDisabled();
    // Forced, because an ordinary click would wait for the button to be enabled again and so never
    // land during the first copy.
    await copy.click({ force: true });
    platform.release('completed');
    await expect.poll(() => status(screen)).toBe('اتنسخ');
    expect(platform.calls).toEqual([{ action: 'copy', text: sheet }]);
    await expect.element(copy).toBeEnabled();
  });

  // A completed share gets no notice of its own, unlike a completed copy, and a dismissal is the
  // user's choice and not a failure. Copy and share fail with the same words.
  it.each<[string, boolean, PlatformOutcome, string]>([
    ['a completed share', false, 'completed', ''],
    ['a dismissed share', false, 'dismissed', ''],
    ['a failed share', false, 'failed', 'معرفناش نبعت، جرّب تاني'],
    ['a failed copy', true, 'failed', 'معرفناش نبعت، جرّب تاني'],
  ])('after %s (copy: %s, outcome: %s) the notice reads %j', async (_, copy, outcome, message) => {
    platform.outcome = outcome;
    const { screen } = await show();
    await screen.getByRole('button', { name: copy ? 'انسخ' : 'ابعت' }).click();
    await expect.poll(() => platform.calls).toEqual([{ action: copy ? 'copy' : 'shareText', text: sheet }]);
    // The notice is empty from the start, so the rows that expect '' would pass at once without
    // first waiting for the action to end.
    await expect.element(screen.getByRole('button', { name: 'ابعت' })).toBeEnabled();
    await expect.poll(() => status(screen)).toBe(message);
  });

  it.each<[string, PlatformOutcome, string]>([
    ['copies the text instead and says so', 'completed', 'مفيش مشاركة هنا، فنسخنا النص'],
    ['says sending failed when the copy fails too', 'failed', 'معرفناش نبعت، جرّب تاني'],
  ])('without a share sheet for text, "ابعت" %s', async (_, copied, message) => {
    // Answers set per action: the share reports that it is unavailable, which sends the same text
    // on to the clipboard, and the copy's own outcome then decides the notice.
    platform.outcomes = { shareText: 'unavailable', copy: copied };
    const { screen } = await show();
    await screen.getByRole('button', { name: 'ابعت' }).click();
    await expect.poll(() => status(screen)).toBe(message);
    expect(platform.calls).toEqual([
      { action: 'shareText', text: sheet },
      { action: 'copy', text: sheet },
    ]);
  });

  it('turns into the empty state without buttons when the last item goes', async () => {
    const { screen, controller } = await show();
    await controller.removeItem('sara', 'i1');
    await controller.removeItem('sara', 'i2');
    // Omar's tea is still there, so the sheet is not empty yet and keeps its buttons.
    await expect.element(screen.getByRole('button', { name: 'انسخ' })).toBeVisible();
    await controller.removeItem('omar', 'i3');
    await expect.element(screen.getByText('مفيش طلبات لسه')).toBeVisible();
    await expect.element(screen.getByText('دوس «ضيف طلب»')).toBeVisible();
    expect(screen.getByRole('button', { name: 'انسخ' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'ابعت' }).query()).toBeNull();
  });

  describe('by rounds', () => {
    it('opens on what changed since the last round sent, as the next round, the whole order a tap away', async () => {
      const { screen, controller } = await show();
      await screen.getByRole('button', { name: 'انسخ' }).click();
      await expect.poll(() => controller.snapshot.rounds.count).toBe(1);
      // Still what was just sent, to send once more if need be.
      await expect.element(screen.getByRole('button', { name: 'ابعت' })).toBeEnabled();
      // The screen still compares with the state before this send, when there was no round at all,
      // so it has no changes to show and no choice of view.
      expect(screen.getByRole('radio', { name: 'الجديد' }).query()).toBeNull();

      // One dish goes and one comes, so the order differs from what was sent. The screen now
      // compares with round one, and the heading counts 1 + 1 = 2.
      await controller.removeItem('sara', 'i2');
      await controller.saveItem('omar', typed({ name: 'عصير', price: 2000, qty: 1 }));
      await expect.element(screen.getByRole('heading', { name: 'الدور التاني' })).toBeVisible();
      await expect
        .element(screen.getByRole('radio', { name: 'الجديد' }))
        .toHaveAttribute('aria-checked', 'true');
      const lines = screen.container.querySelectorAll('li');
      // The tag for a removed dish is an element of its own, so its text runs straight into the
      // name; the plain text below has a colon and a space there.
      expect([...lines].map((line) => line.textContent)).toEqual(['عصير×1', 'اتشالكشري×1']);
      await screen.getByRole('button', { name: 'ابعت' }).click();
      await expect.poll(() => controller.snapshot.rounds.count).toBe(2);
      expect(platform.calls[1]).toEqual({
        action: 'shareText',
        text: 'الدور التاني\nعصير ×1\nاتشال: كشري ×1',
      });
      // Two rounds are counted as sent, yet the heading stays at the second: the screen keeps
      // drawing what it just sent until the order changes again.
      await expect.element(screen.getByText('اتبعت دورين لحد دلوقتي')).toBeVisible();
      await expect.element(screen.getByRole('heading', { name: 'الدور التاني' })).toBeVisible();

      await screen.getByRole('radio', { name: 'الطلب كله' }).click();
      await screen.getByRole('button', { name: 'انسخ' }).click();
      await expect.poll(() => platform.calls.length).toBe(3);
      expect(platform.calls[2]).toEqual({ action: 'copy', text: 'شاي ×3   (سكر برة ×2)\nعصير ×1' });
      // The whole order told the waiter nothing new: no round.
      expect(controller.snapshot.rounds.count).toBe(2);
    });

    it('opened again after a round with nothing new, says so and offers nothing to send', async () => {
      const controller = new SessionController({ saved });
      // Marked before the screen exists, so the screen has no send of its own to go on showing and
      // opens on round two, which is empty.
      await controller.markRoundSent(controller.orderSheet);
      const { screen } = await show(controller);
      await expect.element(screen.getByRole('heading', { name: 'الدور التاني' })).toBeVisible();
      await expect.element(screen.getByText('مفيش جديد من آخر دور')).toBeVisible();
      expect(screen.getByRole('button', { name: 'انسخ' }).query()).toBeNull();
      // Whether there is something to send is decided per view: the round has no changes, but the
      // whole order still has lines.
      await screen.getByRole('radio', { name: 'الطلب كله' }).click();
      await expect.element(screen.getByRole('button', { name: 'انسخ' })).toBeEnabled();
    });

    it.each<[string, boolean, PlatformOutcome]>([
      ['a dismissed share', false, 'dismissed'],
      ['a failed share', false, 'failed'],
      ['a failed copy', true, 'failed'],
    ])('remembers nothing after %s', async (_, copy, outcome) => {
      platform.outcome = outcome;
      const { screen, controller } = await show();
      await screen.getByRole('button', { name: copy ? 'انسخ' : 'ابعت' }).click();
      await expect.poll(() => platform.calls.length).toBe(1);
      // The buttons come back once the action has ended; only then does the absence of a round
      // mean anything.
      await expect.element(screen.getByRole('button', { name: 'ابعت' })).toBeEnabled();
      expect(controller.snapshot.rounds.any).toBe(false);
      expect(screen.getByRole('radio', { name: 'الجديد' }).query()).toBeNull();
    });
  });
});
