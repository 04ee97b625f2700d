/*
 * Runs the person screen in a browser over a `SessionController`, with a fake repository where a
 * test needs commits to fail. A test builds the controller from a saved order, draws the screen
 * through `show`, acts by visible labels or `swipe`, and compares what is drawn with the
 * controller's state and the haptic ticks. Changes finish asynchronously, so a visible result is
 * awaited before the controller or the tick count is read. The sharing tests bring their own
 * people and dishes, whose prices are in piasters: 1500 is drawn as 15 ج.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { SharedItem } from '../../domain/models/shared_item';
import { OrderPolicy } from '../../domain/orders/validation';
import { item, order, person } from '../../domain/testing/builders';
import { FakeHaptics } from '../../platform/haptics/haptics.fake';
import { FakeOrderRepository } from '../../data/repositories/order_repository.fake';
import { SessionController } from '../session/session_controller';
import { PersonScreen } from './person_screen';
import { showScreen } from '../testing/show_screen';

const personGoneText = 'الشخص مش موجود في الطلب الحالي';

/**
 * The add form and the session banner both show this sentence after a failed commit, so the text
 * alone does not tell them apart.
 */
const storageBanner = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';

const sara = person({
  id: 'p-1',
  name: 'سارة',
  avatarSeed: 'seed-1',
  items: [
    item({ id: 'i-1', name: 'شاي', price: 1500, qty: 2, useSequence: 1 }),
    item({ id: 'i-2', name: 'كشري', price: 4550, qty: 1, useSequence: 2 }),
  ],
});
const omar = person({ id: 'p-2', name: 'عمر', avatarSeed: 'seed-2' });

/** Commits that all fail, as a full or broken disk would make them. */
const failing = new FakeOrderRepository({ commit: () => Promise.reject(new Error('disk I/O error')) });

/**
 * The caller keeps the controller to read the stored order and gets the haptics back to count
 * ticks. The default id is that of `sara`, so a test on another person must pass its own.
 */
function show(controller: SessionController, personId = 'p-1') {
  const haptics = new FakeHaptics();
  showScreen({ controller, home: <PersonScreen personId={personId} />, services: { haptics } });
  return haptics;
}

/**
 * The match is exact because the submit label 'ضيف' is also the start of 'ضيف طلب', the button
 * that opens the form.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * The filter matches part of the card's text. Tests pass the name with its quantity, so finding
 * 'شاي ×2' also proves the quantity, and a changed quantity needs a new lookup.
 */
const card = (text: string) => page.getByRole('listitem').filter({ hasText: text });

/** A finger dragged across the card, as pointer events; the browser gives no real pointer here. */
async function swipe(target: Element, dx: number) {
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const x = box.left + box.width / 2;
  // One `pointerId` ties the events into a single gesture. A move reports button -1, meaning that
  // no button changed, while down and up report 0.
  const fire = (type: string, atX: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        clientX: atX,
        clientY: y,
      }),
    );
  fire('pointerdown', x);
  // Ten even moves, each followed by an animation frame so that the screen can draw in between:
  // for -300 the offsets run -30, -60 and so on to -300. The finger lifts at the last offset.
  for (let step = 1; step <= 10; step++) {
    fire('pointermove', x + (dx * step) / 10);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  fire('pointerup', x + dx);
}

describe('PersonScreen', () => {
  it('says so when the order holds no such person, and offers nothing but back', async () => {
    show(new SessionController({ saved: order({ people: [sara] }) }), 'p-9');
    await expect.element(page.getByText(personGoneText)).toBeVisible();
    // Comparing the whole list of labels makes one extra button fail the test. `elements()` does
    // not wait, so the text above has to be visible first.
    expect(
      page
        .getByRole('button')
        .elements()
        .map((element) => element.getAttribute('aria-label')),
    ).toEqual(['رجوع']);
    // A bare bar: no empty heading for a screen reader to announce.
    expect(page.getByRole('heading').elements()).toHaveLength(0);
  });

  it('says so when the person is removed while shown', async () => {
    const controller = new SessionController({ saved: order({ people: [sara, omar] }) });
    show(controller, 'p-2');
    await expect.element(page.getByRole('heading', { name: 'طلبات عمر' })).toBeVisible();
    // The removal goes through the controller and not the screen, so the message appears only if
    // the open screen follows changes made elsewhere.
    await controller.removePerson('p-2');
    await expect.element(page.getByText(personGoneText)).toBeVisible();
  });

  it('ticks on an add and a delete, and not on a change that failed', async () => {
    // The flag is read when a commit runs, so one controller stores the add and the delete and
    // then has the second add rejected, with its ticks counted in a single run.
    let storageFails = false;
    const repository = new FakeOrderRepository({
      commit: () => (storageFails ? failing.commit(OrderPolicy.validate(order()), 0, '') : Promise.resolve()),
    });
    const controller = new SessionController({ saved: order({ people: [sara] }), repository });
    const haptics = show(controller);
    await button('ضيف طلب').click();
    await page.getByLabelText('الصنف').fill('فول');
    await page.getByLabelText('السعر').fill('10');
    await button('ضيف').click();
    await expect.element(card('فول ×1')).toBeVisible();
    expect(haptics.ticks).toBe(1);

    // Tapping the card opens the edit sheet. The delete button is looked up inside the dialog,
    // which keeps the search away from the list behind it.
    await card('شاي ×2').getByRole('button').click();
    await page.getByRole('dialog').getByRole('button', { name: 'امسح' }).click();
    await expect.element(page.getByRole('status').getByText('اتمسح شاي')).toBeVisible();
    expect(haptics.ticks).toBe(2);
    expect(controller.personById('p-1')?.items.map((item) => item.name)).toEqual(['كشري', 'فول']);

    await button('ضيف طلب').click();
    await page.getByLabelText('الصنف').fill('لحمة');
    await page.getByLabelText('السعر').fill('150');
    storageFails = true;
    await button('ضيف').click();
    // The form's own line, and the session's banner over the sheet.
    await expect
      .poll(() => page.getByRole('dialog').getByRole('alert').filter({ hasText: storageBanner }).elements())
      .toHaveLength(2);
    // Both alerts have appeared by now, so the failed add is over; the count still holds just the
    // add and the delete that were stored.
    expect(haptics.ticks).toBe(2);
  });

  it('brings an item just added into view at the end of a long list', async () => {
    const long = sara.copyWith({
      items: Array.from({ length: 30 }, (_, index) =>
        item({ id: `i-${index}`, name: `صنف ${index}`, useSequence: index }),
      ),
    });
    show(new SessionController({ saved: order({ people: [long] }) }));
    await button('ضيف طلب').click();
    await page.getByLabelText('الصنف').fill('فول');
    await page.getByLabelText('السعر').fill('10');
    await button('ضيف').click();
    await expect.element(card('فول ×1')).toBeInViewport();
    // With the first card out of view, the list is proven longer than the screen; otherwise the
    // check above would pass without any scrolling.
    await expect.element(card('صنف 0 ×1')).not.toBeInViewport();
  });

  it('puts a swiped card back when its delete fails, with no snackbar and no tick', async () => {
    const controller = new SessionController({ saved: order({ people: [sara] }), repository: failing });
    const haptics = show(controller);
    await expect.element(card('كشري ×1')).toBeVisible();
    // The node is held from before the swipe, so the later transform check looks at the very card
    // that was dragged.
    const target = card('كشري ×1').element();
    await swipe(target, -300);
    await expect.element(page.getByRole('alert')).toHaveTextContent(storageBanner);
    // An empty inline transform on the card's first child means that nothing shifts it sideways
    // any more. It is polled, since the card may settle a moment after the alert shows.
    await expect.poll(() => (target.firstElementChild as HTMLElement | null)?.style.transform ?? '').toBe('');
    await expect.element(card('كشري ×1')).toBeVisible();
    // The status region must exist and be empty: with no region at all this would be undefined and
    // fail.
    expect(page.getByRole('status').elements()[0]?.textContent).toBe('');
    expect(haptics.ticks).toBe(0);
    expect(controller.personById('p-1')?.items).toHaveLength(2);
  });

  it('deleting the last item shows the empty state, and undo brings the item back', async () => {
    const controller = new SessionController({
      saved: order({ people: [sara.copyWith({ items: sara.items.slice(0, 1) })] }),
    });
    show(controller);
    await expect.element(card('شاي ×2')).toBeVisible();
    // This swipe goes by +300 and the one in the failing test by -300, so both directions are
    // covered as a way to delete.
    await swipe(card('شاي ×2').element(), 300);
    await expect.element(page.getByRole('heading', { name: 'لسه مطلبش حاجة' })).toBeVisible();
    await expect.element(page.getByText('مفيش طلبات')).toBeVisible();
    await page.getByRole('status').getByRole('button', { name: 'تراجع' }).click();
    await expect.element(card('شاي ×2')).toBeVisible();
    await expect.element(page.getByText('طلب واحد')).toBeVisible();
  });
});

describe("the avatar's dice button", () => {
  it('takes a tap anywhere in 44 by 44 around its middle, however small it is drawn', async () => {
    show(new SessionController({ saved: order({ people: [sara] }) }));
    const dice = button('غيّر الأفاتار');
    await expect.element(dice).toBeVisible();
    const box = dice.element().getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Nine points are probed, three across by three down. A 44 by 44 square reaches 22 from its
    // middle, so 21.5 lies just inside the edge. `contains` accepts a hit on the button or on
    // anything within it, and the points that miss are collected as offsets, so a failure shows
    // where the target is too small.
    const missed = [-21.5, 0, 21.5].flatMap((dx) =>
      [-21.5, 0, 21.5].flatMap((dy) =>
        dice.element().contains(document.elementFromPoint(x + dx, y + dy)) ? [] : [[dx, dy]],
      ),
    );
    expect(missed).toEqual([]);
  });
});

describe('PersonScreen with shared dishes', () => {
  const karim = person({
    id: 'k',
    name: 'كريم',
    avatarSeed: 'seed-k',
    items: [item({ id: 'i-1', name: 'شاي', price: 1500, qty: 1, useSequence: 1 })],
  });
  const sara2 = person({ id: 's', name: 'سارة', avatarSeed: 'seed-s' });
  const ahmed = person({ id: 'a', name: 'أحمد', avatarSeed: 'seed-a' });
  const grill = new SharedItem({
    id: 'd-1',
    name: 'مشويات مشكلة',
    price: 32000,
    qty: 1,
    note: 'سبايسي',
    useSequence: 2,
    people: ['k', 's'],
  });
  // The sharers stand as a, s, k while the table seats k, s, a. The difference lets the undo test
  // tell a restored list from one rebuilt in table order.
  const mezze = new SharedItem({
    id: 'd-2',
    name: 'مزة',
    price: 1000,
    qty: 1,
    useSequence: 3,
    people: ['a', 's', 'k'],
  });
  const tableOf = (sharedItems: readonly SharedItem[]) =>
    new SessionController({ saved: order({ people: [karim, sara2, ahmed], sharedItems }) });
  const withChips = () => page.getByRole('dialog').getByRole('group', { name: 'مع مين؟' });

  it('lists them after the own items, each with who else shares it and the part as printed', async () => {
    show(tableOf([grill, mezze]), 'k');
    await expect.element(card('مزة ×1')).toBeVisible();
    expect(
      page
        .getByRole('listitem')
        .elements()
        .map((row) => row.querySelector('span')?.textContent),
    ).toEqual(['شاي ×1', 'مشويات مشكلة ×1', 'مزة ×1']);
    // 32000 piasters between two is 16000, drawn as 160 ج. The card names just the other sharer,
    // not the person whose screen this is.
    await expect.element(card('مشويات مشكلة ×1')).toHaveTextContent(/320 ج × 1 ÷ 2.*مع .سارة.*سبايسي.*160 ج/);
    // 10 ج among three: each part is printed rounded to the piaster.
    await expect.element(card('مزة ×1')).toHaveTextContent(/10 ج × 1 ÷ 3.*مع .أحمد.، .سارة.*3\.33 ج/);
    await expect.element(page.getByText('3 طلبات')).toBeVisible();
    // 15 + 160 + 3.33…, rounded once.
    await expect.element(page.getByRole('main').getByText('178.33 ج', { exact: true })).toBeVisible();
  });

  it('a person with only shared dishes has no empty state, and names follow a rename', async () => {
    const controller = tableOf([grill]);
    show(controller, 's');
    // The dots around the name each match one character that the screen draws beside it, so the
    // pattern does not spell that character out.
    await expect.element(card('مشويات مشكلة ×1')).toHaveTextContent(/مع .كريم./);
    expect(page.getByRole('heading', { name: 'لسه مطلبش حاجة' }).elements()).toHaveLength(0);
    await expect.element(page.getByText('طلب واحد')).toBeVisible();
    // A dish stores the ids of its sharers, not their names, so renaming k has to show on the card
    // of s without any change to the dish.
    await controller.renamePerson('k', 'كريم عادل');
    await expect.element(card('مشويات مشكلة ×1')).toHaveTextContent(/مع .كريم عادل./);
  });

  it('edits the one dish from any sharer, whose own chip is no choice', async () => {
    const controller = tableOf([grill]);
    show(controller, 's');
    await card('مشويات مشكلة ×1').getByRole('button').click();
    // The sheet was opened from s, so the chips are the other two people in table order. One's own
    // chip would let a person unpick themselves here, which is what leaving the dish is for.
    expect(
      withChips()
        .getByRole('button')
        .elements()
        .map((chip) => chip.textContent),
    ).toEqual(['كريم', 'أحمد']);
    await expect
      .element(withChips().getByRole('button', { name: 'كريم' }))
      .toHaveAttribute('aria-pressed', 'true');
    await withChips().getByRole('button', { name: 'أحمد' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'زوّد' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    // Two portions make 64000 piasters; split among three that is 21333.33…, drawn as 213.33 ج.
    await expect.element(card('مشويات مشكلة ×2')).toHaveTextContent(/320 ج × 2 ÷ 3/);
    await expect.element(card('مشويات مشكلة ×2')).toHaveTextContent(/213.33 ج/);
    expect(controller.snapshot.sharedItems.map((dish) => [dish.id, dish.qty, dish.people])).toEqual([
      ['d-1', 2, ['k', 's', 'a']],
    ]);
  });

  it("unpicking everybody makes the dish this person's own, and picking makes an own item shared", async () => {
    const controller = tableOf([grill]);
    show(controller, 's');
    await card('مشويات مشكلة ×1').getByRole('button').click();
    // k was the one other sharer, so the form now hands `onSave` an empty list, which means an
    // item of this person's own.
    await withChips().getByRole('button', { name: 'كريم' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    await expect.element(card('مشويات مشكلة ×1')).toHaveTextContent(/320 ج × 1.*سبايسي.*320 ج/);
    // The line of sharers begins with this word, and neither the dish's name nor its note contains
    // it.
    expect(card('مشويات مشكلة ×1').element().textContent).not.toContain('مع');
    expect(controller.snapshot.sharedItems).toEqual([]);
    // The dish keeps its id when it turns into an own item, and again when it is shared below, so
    // it stays the same entry through both changes.
    expect(controller.personById('s')?.items.map((own) => own.id)).toEqual(['d-1']);

    await card('مشويات مشكلة ×1').getByRole('button').click();
    await withChips().getByRole('button', { name: 'أحمد' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    await expect.element(card('مشويات مشكلة ×1')).toHaveTextContent(/مع .أحمد.*160 ج/);
    expect(controller.personById('s')?.items).toEqual([]);
    expect(controller.snapshot.sharedItems.map((dish) => [dish.id, dish.people])).toEqual([
      ['d-1', ['s', 'a']],
    ]);
    // One change each: one undo goes back to the own item.
    await controller.undo(controller.lastUndo!);
    expect(controller.personById('s')?.items.map((own) => own.id)).toEqual(['d-1']);
  });

  it('adds a dish shared with those picked, seen on their screens too', async () => {
    const controller = tableOf([]);
    const haptics = show(controller, 'a');
    await button('ضيف طلب').click();
    await page.getByLabelText('الصنف').fill('كشري كبير');
    await page.getByLabelText('السعر').fill('90');
    await withChips().getByRole('button', { name: 'سارة' }).click();
    await button('ضيف').click();
    await expect.element(card('كشري كبير ×1')).toHaveTextContent(/90 ج × 1 ÷ 2.*مع .سارة.*45 ج/);
    expect(haptics.ticks).toBe(1);
    // The typed 90 is stored as 9000 piasters. The person adding the dish comes first among its
    // sharers, ahead of s, although s sits before a at the table.
    expect(controller.snapshot.sharedItems.map((dish) => [dish.name, dish.price, dish.people])).toEqual([
      ['كشري كبير', 9000, ['a', 's']],
    ]);
  });

  // The page can hold more than one status region, as the form has its own, so the snackbar is
  // recognised by its undo button. That button's label counts as part of the text, which is why
  // the patterns below end with it.
  const snack = () => page.getByRole('status').filter({ has: page.getByRole('button', { name: 'تراجع' }) });

  it('a swipe takes only this person out: the others keep the dish, the last one gets it whole', async () => {
    const controller = tableOf([grill, mezze]);
    const haptics = show(controller, 'k');
    await expect.element(card('مزة ×1')).toBeVisible();
    await swipe(card('مزة ×1').element(), -300);
    await expect.element(snack()).toHaveTextContent(/^شيلنا .كريم. من .مزة. — بقى على .أحمد.، .سارة.تراجع$/);
    await expect.element(card('مزة ×1')).not.toBeInTheDocument();
    // The mezze still has two sharers after k leaves, so it remains a shared dish. Compare the
    // grill further down, where a single sharer is left.
    expect(controller.snapshot.sharedItems.map((dish) => [dish.id, dish.people])).toEqual([
      ['d-1', ['k', 's']],
      ['d-2', ['a', 's']],
    ]);
    expect(haptics.ticks).toBe(1);
    await snack().getByRole('button', { name: 'تراجع' }).click();
    await expect.element(card('مزة ×1')).toBeVisible();
    expect(controller.snapshot.sharedItems[1]?.people).toEqual(['a', 's', 'k']);

    await swipe(card('مشويات مشكلة ×1').element(), 300);
    await expect.element(snack()).toHaveTextContent(/^شيلنا .كريم. من .مشويات مشكلة. — بقى على .سارة.تراجع$/);
    // With s alone on the grill it stops being a shared dish and becomes an own item of s, under
    // the same id and at the full 32000.
    expect(controller.snapshot.sharedItems.map((dish) => dish.id)).toEqual(['d-2']);
    expect(controller.personById('s')?.items.map((own) => [own.id, own.price])).toEqual([['d-1', 32000]]);
    // Kareem pays his tea and his third of the mezze.
    await expect.element(page.getByRole('main').getByText('18.33 ج', { exact: true })).toBeVisible();
  });

  it('the edit sheet deletes the dish for everybody, and says so before and after', async () => {
    const controller = tableOf([grill, mezze]);
    show(controller, 'k');
    await card('مشويات مشكلة ×1').getByRole('button').click();
    const sheet = page.getByRole('dialog');
    // The match must be exact, because the label for deleting the dish for everybody starts with
    // the same word.
    await expect.element(sheet.getByRole('button', { name: 'امسح', exact: true })).not.toBeInTheDocument();
    await sheet.getByRole('button', { name: 'امسح الطبق من عند الكل' }).click();
    await expect.element(snack()).toHaveTextContent(/^اتمسح مشويات مشكلة من عند الكلتراجع$/);
    expect(controller.snapshot.sharedItems.map((dish) => dish.id)).toEqual(['d-2']);
    // Deleting differs from leaving: s does not receive the grill as an own item, the dish is gone
    // for both sharers.
    expect(controller.personById('s')?.items).toEqual([]);
    await snack().getByRole('button', { name: 'تراجع' }).click();
    await expect.element(card('مشويات مشكلة ×1')).toBeVisible();
    // Undo puts the grill back in front of the mezze with its sharers in their old order, so index
    // 1 is still the mezze in the last check.
    expect(controller.snapshot.sharedItems.map((dish) => dish.people)).toEqual([
      ['k', 's'],
      ['a', 's', 'k'],
    ]);

    // Leaving is in the sheet too, for those who do not swipe.
    await card('مزة ×1').getByRole('button').click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^شيل .كريم. من الطبق$/ })
      .click();
    await expect.element(snack()).toHaveTextContent(/^شيلنا .كريم. من .مزة. — بقى على .أحمد.، .سارة.تراجع$/);
    expect(controller.snapshot.sharedItems[1]?.people).toEqual(['a', 's']);
  });
});
