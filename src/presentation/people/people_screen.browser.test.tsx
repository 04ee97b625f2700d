/*
 * Drives the people screen in a browser over a real session controller, with fake repositories
 * where a test needs links or a failing save. The tests press what a user would press, then
 * compare the page with the controller's state or with what the fakes recorded and still store.
 * They cover which actions the bar offers, clearing an order with and without a live link, the
 * star, a failed save in the name dialog, and dishes that several people share.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SharedItem } from '../../domain/models/shared_item';
import { extra, item, order, person } from '../../domain/testing/builders';
import { FakeSharingRepository } from '../../data/sharing/sharing_repository.fake';
import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';
import { SessionController } from '../session/session_controller';
import { showScreen } from '../testing/show_screen';

/**
 * After a failed save this becomes the label of the name field, so the test finds the field by it.
 */
const saveFailed = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';

function showWith(controller: SessionController) {
  return showScreen({ controller });
}

/**
 * Exact, since a name given as a string otherwise also matches any longer label that contains it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Finds a card by text it contains, so a name used in a test must not turn up in another person's
 * card.
 */
const cardOf = (name: string) => page.getByRole('listitem').filter({ hasText: name });

describe('the bar', () => {
  // The three actions have different conditions: extras alone are enough for a reset, checkout
  // needs a person, and the order sheet needs an item.
  it.each([
    { state: 'an empty order', saved: order(), reset: false, sheet: false, checkout: false },
    {
      state: 'extras but no people',
      saved: order({ extras: [extra({ value: 2000 })] }),
      reset: true,
      sheet: false,
      checkout: false,
    },
    {
      state: 'people without items',
      saved: order({ people: [person({ name: 'منى' })] }),
      reset: true,
      sheet: false,
      checkout: true,
    },
    {
      state: 'people with items',
      saved: order({ people: [person({ name: 'منى', items: [item({ price: 1500 })] })] }),
      reset: true,
      sheet: true,
      checkout: true,
    },
  ])('with $state offers reset: $reset, the order sheet: $sheet, checkout: $checkout', async (state) => {
    await showWith(new SessionController({ saved: state.saved }));
    // Turns the expected state into the name of the matcher, so that one line checks both cases.
    const enabled = (on: boolean): 'toBeEnabled' | 'toBeDisabled' => (on ? 'toBeEnabled' : 'toBeDisabled');
    await expect.element(button('طلبية جديدة'))[enabled(state.reset)]();
    await expect.element(button('ورقة الطلب'))[enabled(state.sheet)]();
    // Checkout is absent when not offered, not disabled, so the test counts it. Its label goes on
    // after the bullet, hence the match on the beginning only.
    expect(page.getByRole('button', { name: /^الحساب • / }).elements()).toHaveLength(state.checkout ? 1 : 0);
  });

  it('resets an order of extras alone, and undo brings the extras back', async () => {
    const delivery = extra({ value: 2000 });
    const controller = new SessionController({ saved: order({ extras: [delivery] }) });
    await showWith(controller);
    await button('طلبية جديدة').click();
    // The confirming button has the same label as the one in the bar, so it is looked up inside
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'طلبية جديدة' }).click();
    // Reset is off for an empty order, which shows that the extras are gone before undo is
    // pressed.
    await expect.element(button('طلبية جديدة')).toBeDisabled();
    await page.getByRole('status').getByRole('button', { name: 'تراجع' }).click();
    await expect.element(button('طلبية جديدة')).toBeEnabled();
    expect(controller.extras).toEqual([delivery]);
  });
});

describe('a new order and the links friends can open', () => {
  const table = order({
    id: 'now',
    revision: 3,
    people: [person({ name: 'منى', items: [item({ price: 1500 })] })],
  });
  // Hands back the controller along with the pending screen, so a test can read the session after
  // pressing.
  const showSharing = (links: FakeSharingRepository, saved = table) => {
    const controller = new SessionController({ saved });
    return {
      controller,
      screen: showScreen({ controller, services: { sharing: links } }),
    };
  };
  const dialog = () => page.getByRole('dialog', { name: 'طلبية جديدة' });
  const live = 'كل الأسامي والطلبات هتتمسح، ولينك الطلبية دي هيفضل مفتوح لأصحابك لحد ما توقفه. متأكد؟';

  it.each([false, true])(
    'says that the live link stays open, and stops it in the same step when asked (stop: %s)',
    async (stop) => {
      const links = new FakeSharingRepository([FakeSharingRepository.link('now', { source: 3 })]);
      const { controller, screen } = showSharing(links);
      await screen;
      // The press waits until the links have been asked for; it could otherwise come before there
      // was a link to mention.
      await expect.poll(() => links.calls.length).toBeGreaterThan(0);
      await button('طلبية جديدة').click();
      await expect.element(dialog()).toHaveTextContent(live);
      if (stop) await dialog().getByRole('checkbox', { name: 'وقّف اللينك كمان' }).click();
      await dialog().getByRole('button', { name: 'طلبية جديدة' }).click();
      // The shorter message is also the beginning of the longer one, and a string matches any part
      // of the text, so it is the recorded calls below that tell the two cases apart.
      await expect
        .element(page.getByRole('status'))
        .toHaveTextContent(stop ? 'الطلبية اتمسحت ووقفنا اللينك' : 'الطلبية اتمسحت');
      expect(controller.snapshot.id).not.toBe('now');
      // Other calls are recorded as well, so only the revocations are compared: one for the
      // cleared order's id when asked, none otherwise.
      expect(links.calls.filter((call) => call.action === 'revoke')).toEqual(
        stop ? [{ action: 'revoke', orderId: 'now' }] : [],
      );
      expect(links.stored.map((link) => link.orderId)).toEqual(stop ? [] : ['now']);
    },
  );

  it('an order without a link keeps the plain confirmation', async () => {
    const { screen } = showSharing(new FakeSharingRepository());
    await screen;
    await button('طلبية جديدة').click();
    await expect.element(dialog()).toHaveTextContent('كل الأسامي والطلبات هتتمسح. متأكد؟');
    expect(dialog().getByRole('checkbox').elements()).toHaveLength(0);
  });

  // The link belongs to another order than the empty one on screen, so it can only be reached
  // through the list of earlier links.
  it('reaches the links of earlier orders with an empty order, to stop them', async () => {
    const links = new FakeSharingRepository([FakeSharingRepository.link('old')]);
    showSharing(links, order({ id: 'new' }));
    await button('لينكات طلبات سابقة').click();
    const earlier = page.getByRole('region', { name: 'لينكات طلبات سابقة' });
    await earlier.getByRole('button', { name: 'وقف مشاركة اللينك' }).click();
    // The first press only opens a confirmation whose button carries the same label; the link goes
    // after this second one.
    await page.getByRole('dialog').getByRole('button', { name: 'وقف مشاركة اللينك' }).click();
    await expect.poll(() => links.stored).toEqual([]);
  });
});

describe('the akeel star', () => {
  // Each inner list holds one person's prices, so 3000 against 1000 stars the first, while 2000
  // against 2000 stars nobody.
  it.each([
    { case: 'the biggest share', prices: [[3000], [1000]], starred: ['منى'] },
    { case: 'nobody on a tie', prices: [[2000], [2000]], starred: [] },
    { case: 'nobody when one person eats alone', prices: [[2000]], starred: [] },
  ])('marks $case', async ({ prices, starred }) => {
    const names = ['منى', 'كريم'];
    const people = prices.map((list, index) =>
      person({ name: names[index] ?? '', items: list.map((price) => item({ price })) }),
    );
    await showWith(new SessionController({ saved: order({ people }) }));
    await expect.element(page.getByRole('listitem').first()).toBeVisible();
    // The last case has a single person, so only the names that were given a card are looked up.
    for (const name of names.slice(0, people.length)) {
      const stars = cardOf(name).getByRole('img', { name: 'الأكيل' }).elements();
      expect(stars, name).toHaveLength(starred.includes(name) ? 1 : 0);
    }
  });
});

/** A repository whose commits wait for the test to let them fail. */
function failingLater() {
  // Holds the reject function of each commit still waiting, oldest first. `failNext` takes one off
  // the front and does nothing when none waits.
  const pending: Array<(error: Error) => void> = [];
  const repository = new FakeOrderRepository({
    commit: () => new Promise((_, reject) => pending.push(reject)),
  });
  return { repository, failNext: () => pending.shift()?.(new Error('disk full')) };
}

describe('the name dialog', () => {
  it('keeps the typed name and says why when the save fails', async () => {
    const store = failingLater();
    const controller = new SessionController({ repository: store.repository });
    await showWith(controller);
    await button('ضيف حد').click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByLabelText('اسمه إيه؟');
    await field.fill('منى');
    await userEvent.keyboard('{Enter}');
    // Seeing the button off means the save is under way, so there is a commit to fail.
    await expect
      .element(dialog.getByRole('button', { name: 'احفظ' }))
      .toHaveAttribute('aria-disabled', 'true');
    store.failNext();

    // The label now tells of the failure, so the old one would no longer find the field. It must
    // still hold the typed name and have the focus for another try.
    const failed = dialog.getByLabelText(saveFailed);
    await expect.element(failed).toHaveValue('منى');
    await expect.element(failed).toHaveFocus();
    await expect.element(dialog.getByRole('button', { name: 'احفظ' })).not.toHaveAttribute('aria-disabled');
    // The person must not stay in the session when the commit failed.
    expect(controller.people).toEqual([]);
  });
});

describe('the cards with a shared dish', () => {
  it('list the dish on each sharer’s card with their part, and the table counts it once', async () => {
    // Prices are in piasters: 32000 shared by two is 16000 each, shown as 160.
    const grill = new SharedItem({
      id: 'd-1',
      name: 'مشويات مشكلة',
      price: 32000,
      qty: 1,
      people: ['k', 's'],
    });
    const controller = new SessionController({
      saved: order({
        people: [
          person({ id: 'k', name: 'كريم', items: [item({ name: 'شاي', price: 1500 })] }),
          person({ id: 's', name: 'سارة' }),
          person({ id: 'a', name: 'أحمد' }),
        ],
        sharedItems: [grill],
      }),
    });
    await showWith(controller);
    // Karim pays 1500 + 16000 = 17500, shown as 175. The single dots each match one character
    // beside a name, where the isolating marks sit on screen.
    await expect.element(cardOf('كريم')).toHaveTextContent(/شاي. ×1، .مشويات مشكلة. ×1 ÷ 2.*175 ج/);
    await expect.element(cardOf('سارة')).toHaveTextContent(/مشويات مشكلة. ×1 ÷ 2.*160 ج/);
    await expect.element(cardOf('أحمد')).toHaveTextContent(/لسه مطلبش حاجة.*0 ج/);
    // The dish counts once for the table: 1500 + 32000 = 33500, shown as 335. Adding it in full
    // for each sharer would give 655.
    await expect.element(page.getByText('3 في الشلة • 335 ج')).toBeVisible();
    await expect.element(button('ورقة الطلب')).toBeEnabled();
  });

  it('says on removing a sharer that their part went to the others, and only then', async () => {
    const tea = new SharedItem({ id: 'd-1', name: 'شاي', price: 1500, qty: 1, people: ['l', 'o'] });
    const controller = new SessionController({
      saved: order({
        people: [
          person({ id: 'l', name: 'ليلى' }),
          person({ id: 'o', name: 'عمر' }),
          person({ id: 'm', name: 'منى', items: [item({ price: 1000 })] }),
        ],
        sharedItems: [tea],
      }),
    });
    await showWith(controller);
    // Picks the status that holds the undo button, so that another status element on the page is
    // not taken for the snackbar.
    const snack = page.getByRole('status').filter({ has: button('تراجع') });
    const removeOf = async (name: string) => {
      // The card's actions open on a context menu event, sent directly to the button; the dialog
      // that follows bears the person's name.
      cardOf(name)
        .getByRole('button')
        .element()
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      await page.getByRole('dialog', { name }).getByRole('button', { name: 'امسح' }).click();
    };
    await removeOf('ليلى');
    // Anchored at both ends, so the text must be the whole message; the undo button's own label is
    // part of it and closes it.
    await expect
      .element(snack)
      .toHaveTextContent(/^اتمسح ليلى، ونصيبه في الأطباق المشتركة راح للباقيينتراجع$/);
    // Omar now pays the whole tea.
    await expect.element(cardOf('عمر')).toHaveTextContent(/15 ج/);
    // Mona shares no dish, so removing her leaves nothing to pass on and the message ends after
    // her name.
    await removeOf('منى');
    await expect.element(snack).toHaveTextContent(/^اتمسح منىتراجع$/);
  });
});
