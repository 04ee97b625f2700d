/*
 * Drives the share link screen in a real browser against a fake sharing repository and a fake
 * platform, and checks what the user sees as well as which calls go out. Each test prepares the
 * fakes, usually through stored links, set failures or held calls, and then goes through open(),
 * which starts the app on a small home page and pushes the screen. Opening publishes by itself
 * when the order has items, so call logs and notices already hold that first publish when a test
 * begins its own steps. Small readers then turn the alert, the notice region and the cards into
 * plain strings to compare.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OrderFailure } from '../../domain/models/order_failure';
import type { OrderSnapshot } from '../../domain/models/order_snapshot';
import { SharingFailure } from '../../data/sharing/sharing_repository';
import type { SharedLink, SharingError } from '../../data/sharing/sharing_repository';
import { FakeSharingRepository } from '../../data/sharing/sharing_repository.fake';
import { item, order, person } from '../../domain/testing/builders';
import type { PlatformOutcome } from '../../platform/platform_actions/platform_actions';
import { FakePlatformActions } from '../../platform/platform_actions/platform_actions.fake';
import { SessionController } from '../session/session_controller';
import { useNavigator } from '../shared/navigator';
import { ShareLinkScreen } from './share_link_screen';
import { showScreen } from '../testing/show_screen';

/**
 * The expected wording is spelled out here instead of being read from the localizations, so a
 * changed or swapped text makes a test fail. Some entries serve several elements: the stop text
 * names the card's button, the dialog and the dialog's confirming button, which is why the tests
 * narrow their search to a region or dialog first.
 */
const t = {
  title: 'شارك الشيك بلينك',
  intro: 'لينك واحد للشلة كلها. كل واحد يختار اسمه ويشوف طلباته ونصيبه، من غير ما ينزّل التطبيق.',
  unavailable: 'مشاركة اللينك لسه مش متاحة في النسخة دي. تقدر تشارك صورة الشيك.',
  needsItems: 'ضيف طلب واحد على الأقل عشان تنشر الشيك.',
  prepare: 'جهّز اللينك وانسخه',
  update: 'حدّث اللينك وانسخه',
  current: 'آخر نشر مطابق للطلب الحالي. أي تعديل محتاج تحديث للينك.',
  stale: 'في تعديلات لسه متنشرتش. حدّث اللينك عشان تظهر لأصحابك.',
  pending: 'في محاولة نشر محتاجة تأكيد. انشر تاني بنفس اللينك أو وقف مشاركته.',
  copy: 'انسخ اللينك',
  send: 'ابعت اللينك',
  stop: 'وقف مشاركة اللينك',
  stopQuestion: 'اللينك ده مش هيفتح تاني. تقدر تنشر لينك جديد بعد كده.',
  earlier: 'لينكات طلبات سابقة',
  saved: 'لينك محفوظ',
  ready: 'اللينك جاهز واتنسخ — ابعته للشلة',
  copyFailed: 'النسخ منفعش. تقدر تحدد اللينك وتنسخه يدويًا.',
  copiedInstead: 'مفيش مشاركة هنا، فنسخنا اللينك — ابعته للشلة',
  sendFailed: 'معرفناش نبعت، جرّب تاني',
  network: 'مقدرناش نكمل المشاركة. راجع النت وجرب تاني. بيانات طلبك محفوظة.',
  expired: 'اللينك انتهى. وقف مشاركته الأول، وبعدها انشر لينك جديد.',
  stopped: 'وقفنا اللينك، مش هيفتح لحد تاني',
} as const;

/**
 * Revision 3 is what the publish expectations count from: opening sends revision 3, and one change
 * of the order makes it 4. The id must stay equal to the one given to the fake's link('now'),
 * because the screen finds the current link by comparing order ids.
 */
const withItems = order({
  id: 'now',
  revision: 3,
  people: [person({ id: 'a', name: 'أحمد', items: [item({ id: 'i1', name: 'كشري', price: 3500 })] })],
});
/**
 * The same order id with a person but no items, so the screen loads the links and then stops short
 * of publishing. Tests about earlier links use it to keep a current card out of the list.
 */
const withoutItems = order({ id: 'now', revision: 2, people: [person({ id: 'a', name: 'أحمد' })] });

/** The fake platform with an outcome of its own for the clipboard and for the share sheet. */
class SplitPlatform extends FakePlatformActions {
  copyOutcome: PlatformOutcome = 'completed';
  shareOutcome: PlatformOutcome = 'completed';

  /**
   * The outcome is set right before each call because the base class has one outcome for both
   * actions. A share that falls back to the clipboard makes two calls in a row, and each needs its
   * own answer, for example "unavailable" from the sheet and then "failed" from the copy.
   */
  override copy(text: string): Promise<PlatformOutcome> {
    this.outcome = this.copyOutcome;
    return super.copy(text);
  }

  override shareText(text: string): Promise<PlatformOutcome> {
    this.outcome = this.shareOutcome;
    return super.shareText(text);
  }
}

/**
 * The screen is pushed from here instead of being shown as the home, so that going back has a page
 * to return to; the back test recognises its arrival by this button.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<ShareLinkScreen />)}>
      افتح
    </button>
  );
}

/**
 * Starts the app with the given order and fakes, opens the share screen from the home page and
 * returns the handles a test works with. By default it returns once the progress bar is gone,
 * which means the load and the automatic publish have both ended, whether well or badly. A test
 * that holds a call must pass settle: false, or this would wait for an end that cannot come before
 * the test releases the call.
 */
async function open(
  options: {
    saved?: OrderSnapshot;
    sharing?: FakeSharingRepository;
    platform?: FakePlatformActions;
    /** Whether to wait for the opening (and the publish it starts) to end. */
    settle?: boolean;
  } = {},
) {
  const {
    saved = withItems,
    sharing = new FakeSharingRepository(),
    platform = new FakePlatformActions(),
  } = options;
  // The controller is handed back as well, so a test can change the order while the screen is
  // open.
  const controller = new SessionController({ saved });
  const screen = await showScreen({ controller, home: <Home />, services: { sharing, platform } });
  // The shell reads the links once at start, to follow the order's link; the screen's own calls follow.
  if (sharing.isAvailable) await expect.poll(() => sharing.calls.length).toBeGreaterThan(0);
  // Drops the start-up read, so the log a test compares starts with the screen's own load.
  // Emptying the array before the click matters: afterwards it could remove calls that the screen
  // itself had made.
  sharing.calls.splice(0);
  await screen.getByRole('button', { name: 'افتح' }).click();
  await expect.element(screen.getByRole('heading', { name: t.title })).toBeVisible();
  const progress = screen.getByRole('progressbar', { name: 'بيحمّل' });
  if (options.settle !== false) await expect.poll(() => progress.query()).toBeNull();
  return { screen, controller, sharing, platform, progress };
}

type Screen = Awaited<ReturnType<typeof open>>['screen'];

/**
 * An absent region reads as an empty string, the same as a region with nothing in it, so this
 * alone cannot prove that the region is there.
 */
const notice = (screen: Screen) => screen.container.querySelector('[role="status"]')?.textContent ?? '';
/** Every notice shown from now on; the one left from the opening does not count. */
function watchNotices(screen: Screen): string[] {
  // The array is returned at once and keeps filling as the region changes. Empty texts are
  // skipped, so a notice being cleared does not count as one. Because it records changes instead
  // of the present text, a notice with the same wording as the one before it can still be told
  // from no new notice at all.
  const seen: string[] = [];
  const region = screen.container.querySelector('[role="status"]');
  if (!region) throw new Error('no notice region');
  new MutationObserver(() => {
    const text = region.textContent ?? '';
    if (text !== '') seen.push(text);
  }).observe(region, { childList: true, subtree: true, characterData: true });
  return seen;
}

const alertText = (screen: Screen) => screen.container.querySelector('[role="alert"]')?.textContent ?? '';
const main = (screen: Screen, label: string) => screen.getByRole('button', { name: label });
/**
 * Matches on a part of the class name, since CSS modules may add to the name written in the
 * stylesheet. The search stays inside main.
 */
const cards = () => [...document.querySelectorAll('main [class*="cardBody"]')] as HTMLElement[];
const qr = (screen: Screen) => screen.getByRole('img', { name: /^https:/ });

/**
 * One string per card: its paragraphs and buttons in document order, joined by " | ". Comparing
 * the whole string also catches a line or button that should not be there, while the QR code,
 * being neither, does not show up in it.
 */
function cardTexts(): string[] {
  return cards().map((card) =>
    [...card.querySelectorAll('p, button')].map((part) => part.textContent ?? '').join(' | '),
  );
}

/**
 * Its order id differs from the id of both orders above, which is what puts it under the earlier
 * links.
 */
const earlierLink = FakeSharingRepository.link('old', { url: 'https://receipts.test/r/#old-key' });

describe('ShareLinkScreen: its states', () => {
  it('opening: busy with the progress bar and a disabled main button, no card, back refused', async () => {
    const sharing = new FakeSharingRepository([FakeSharingRepository.link('now')]);
    // The hold keeps the listing from answering, so the screen stays in its opening state long
    // enough to be examined. The start-up read is still logged when it is made, which is all that
    // open() waits for.
    const release = sharing.hold('links');
    const { screen, progress } = await open({ sharing, settle: false });
    await expect.element(progress).toBeVisible();
    await expect.element(main(screen, t.prepare)).toHaveAttribute('aria-disabled', 'true');
    expect(cards()).toHaveLength(0);
    await expect.element(screen.getByRole('button', { name: 'رجوع' })).toBeDisabled();
    release();
    await expect.poll(() => progress.query()).toBeNull();
    // Load, publish, then a fresh listing after the publish: the three steps of a normal opening.
    expect(sharing.calls.map((call) => call.action)).toEqual(['links', 'publish', 'links']);
  });

  it('unavailable: only the card that says so, and nothing is published', async () => {
    const sharing = new FakeSharingRepository();
    sharing.isAvailable = false;
    const { screen } = await open({ sharing });
    await expect.element(screen.getByText(t.unavailable)).toBeVisible();
    expect(screen.getByText(t.intro).query()).toBeNull();
    expect(screen.getByRole('button', { name: t.prepare }).query()).toBeNull();
    // Listing calls are left out of the comparison; what matters is that nothing was published or
    // revoked.
    expect(sharing.calls.filter((call) => call.action !== 'links')).toEqual([]);
  });

  it('no items: the hint and a disabled main button; an earlier link can still be stopped', async () => {
    const sharing = new FakeSharingRepository([earlierLink]);
    const { screen } = await open({ saved: withoutItems, sharing });
    await expect.element(screen.getByText(t.needsItems)).toBeVisible();
    await expect.element(main(screen, t.prepare)).toHaveAttribute('aria-disabled', 'true');
    await expect.element(screen.getByRole('heading', { name: t.earlier })).toBeVisible();
    // The expiry date sits between U+2066 and U+2069, the marks that isolate left-to-right text,
    // so its digits and hyphens keep their order inside the Arabic line. They are invisible but
    // part of the text, and the comparison fails without them.
    expect(cardTexts()).toEqual([
      `${t.saved} | https://receipts.test/r/#old-key | صالح لحد: \u20662027-01-18\u2069 | ${t.stop}`,
    ]);
    expect(sharing.calls).toEqual([{ action: 'links' }]);

    await screen.getByRole('button', { name: t.stop }).click();
    await screen.getByRole('dialog', { name: t.stop }).getByRole('button', { name: t.stop }).click();
    await expect.poll(() => screen.getByRole('heading', { name: t.earlier }).query()).toBeNull();
    // Second from the end, because a successful stop is followed by one more call that reads the
    // links again.
    expect(sharing.calls.at(-2)).toEqual({ action: 'revoke', orderId: 'old' });
  });

  it('never published: after a failed load nothing is sent until the main button, which publishes', async () => {
    const sharing = new FakeSharingRepository();
    // A failed load must end the opening there. The screen goes on to publish only when loading
    // returned true, so the log holds the one listing and no publish.
    sharing.failures.links = new SharingFailure('storage');
    const { screen, platform } = await open({ sharing });
    expect(alertText(screen)).toBe('مفتاح إدارة اللينك مش متاح دلوقتي. جرب تاني من نفس الجهاز.');
    expect(cards()).toHaveLength(0);
    expect(sharing.calls).toEqual([{ action: 'links' }]);

    // With the failure removed, the button takes the same publish path as an opening does,
    // including the copy and the notice, and starting it clears the old alert.
    delete sharing.failures.links;
    await main(screen, t.prepare).click();
    await expect.element(screen.getByText(t.current)).toBeVisible();
    expect(alertText(screen)).toBe('');
    expect(platform.calls).toEqual([{ action: 'copy', text: 'https://receipts.test/r/#new-key-1' }]);
    await expect.poll(() => notice(screen)).toBe(t.ready);
  });

  it('published and current: publishes on opening, copies, and shows link, QR, expiry and actions', async () => {
    const { screen, sharing, platform } = await open();
    expect(sharing.calls).toEqual([
      { action: 'links' },
      { action: 'publish', orderId: 'now', revision: 3 },
      { action: 'links' },
    ]);
    const url = 'https://receipts.test/r/#new-key-1';
    expect(platform.calls).toEqual([{ action: 'copy', text: url }]);
    await expect.poll(() => notice(screen)).toBe(t.ready);
    // The label changes from prepare to update once the current link counts as published.
    await expect.element(main(screen, t.update)).toBeEnabled();
    expect(cardTexts()).toEqual([
      [t.current, url, 'صالح لحد: \u20662027-01-18\u2069', t.copy, t.send, t.stop].join(' | '),
    ]);
    const link = screen.getByText(url);
    // The address is left-to-right text on a right-to-left page, so it needs a direction of its
    // own to read correctly.
    await expect.element(link).toHaveAttribute('dir', 'ltr');
    // The notice for a failed copy tells the user to select the link and copy it by hand, which
    // works only while its text can be selected.
    expect(getComputedStyle(link.element()).userSelect).toBe('text');
    await expect.element(qr(screen)).toHaveAttribute('aria-label', url);
  });

  it('published and stale: a change of the order while the screen is open asks for an update', async () => {
    const { screen, controller, sharing } = await open();
    await expect.element(screen.getByText(t.current)).toBeVisible();
    // Adding a person raises the revision from 3 to 4 while the link still stands for 3, and the
    // card turns stale. The update must then send 4, which the last publish in the log confirms.
    await controller.addPerson('بسمة');
    await expect.element(screen.getByText(t.stale)).toBeVisible();
    await main(screen, t.update).click();
    await expect.element(screen.getByText(t.current)).toBeVisible();
    expect(sharing.calls.filter((call) => call.action === 'publish').at(-1)).toEqual({
      action: 'publish',
      orderId: 'now',
      revision: 4,
    });
  });

  it('pending confirmation: a failed first publish shows its pending link with only the stop button', async () => {
    const sharing = new FakeSharingRepository();
    sharing.failures.publish = new SharingFailure('network');
    const { screen, platform } = await open({ sharing });
    expect(alertText(screen)).toBe(t.network);
    // A link awaiting confirmation shows no address, QR code, copy or send, since nobody can yet
    // say whether it opens. Stopping it remains possible.
    expect(cardTexts()).toEqual([`${t.pending} | ${t.stop}`]);
    expect(qr(screen).query()).toBeNull();
    // The button keeps its first label, as the pending link does not count as published, and it is
    // enabled so that the user can try again.
    await expect.element(main(screen, t.prepare)).toBeEnabled();
    expect(platform.calls).toEqual([]);

    delete sharing.failures.publish;
    await main(screen, t.prepare).click();
    await expect.element(screen.getByText(t.current)).toBeVisible();
    // The key still carries the number 1 after two attempts: the second try completes the pending
    // link.
    expect(screen.getByText('https://receipts.test/r/#new-key-1').query()).not.toBeNull();
  });

  it('expired: the refusal is shown and the card keeps what was last known', async () => {
    // The link was published from revision 1 and the order is at 3, so the card stays stale when
    // the refused publish changes nothing.
    const sharing = new FakeSharingRepository([FakeSharingRepository.link('now', { source: 1 })]);
    sharing.failures.publish = new SharingFailure('expired');
    const { screen } = await open({ sharing });
    expect(alertText(screen)).toBe(t.expired);
    await expect.element(screen.getByText(t.stale)).toBeVisible();
    await expect.element(screen.getByText('https://receipts.test/r/#key-now')).toBeVisible();
  });

  it('a link without an expiry shows no "صالح لحد:" line', async () => {
    const sharing = new FakeSharingRepository();
    sharing.expires = undefined;
    const { screen } = await open({ sharing });
    await expect.element(screen.getByText(t.current)).toBeVisible();
    expect(screen.getByText(/صالح لحد/).query()).toBeNull();
  });
});

describe('ShareLinkScreen: failures and actions', () => {
  // The failure column is typed unknown because any value can be thrown. The row with an order
  // failure matters most: its code is also "limit", yet it must read as the network message, so
  // the code counts only when it comes from a sharing failure.
  it.each<[string, unknown, string]>([
    ['storage', new SharingFailure('storage'), 'مفتاح إدارة اللينك مش متاح دلوقتي. جرب تاني من نفس الجهاز.'],
    ['expired', new SharingFailure('expired'), t.expired],
    ['conflict', new SharingFailure('conflict'), 'في تحديث تاني شغال. استنى لحظة وجرب تاني.'],
    ['limit', new SharingFailure('limit'), 'وصلنا لحد المشاركة المتاح. جرب بعد شوية أو راجع حجم الطلب.'],
    ['unavailable', new SharingFailure('unavailable' satisfies SharingError), t.unavailable],
    ['network', new SharingFailure('network'), t.network],
    ['an order failure', new OrderFailure('limit'), t.network],
    ['any other throw', new TypeError('boom'), t.network],
  ])('a publish that fails with %s reads its one message', async (_, failure, message) => {
    const sharing = new FakeSharingRepository();
    sharing.failures.publish = failure;
    const { screen } = await open({ sharing });
    expect(alertText(screen)).toBe(message);
  });

  it('the next operation clears the last failure', async () => {
    const sharing = new FakeSharingRepository();
    sharing.failures.publish = new SharingFailure('conflict');
    const release = sharing.hold('publish');
    const { screen, progress } = await open({ sharing, settle: false });
    release();
    await expect.poll(() => alertText(screen)).not.toBe('');
    // The second publish is held so that the cleared alert can be seen. Without the hold it would
    // fail with the same conflict, and the message could be back before the check.
    sharing.hold('publish');
    await main(screen, t.prepare).click();
    await expect.element(progress).toBeVisible();
    expect(alertText(screen)).toBe('');
  });

  // Columns: the case, the button pressed, the clipboard's outcome, the share sheet's outcome, the
  // platform calls expected in order, and the notice. An empty notice means silence: a completed
  // or dismissed share needs no message.
  it.each<[string, 'copy' | 'send', PlatformOutcome, PlatformOutcome, readonly string[], string]>([
    ['a copy that fails', 'copy', 'failed', 'completed', ['copy'], t.copyFailed],
    ['a copy that works', 'copy', 'completed', 'completed', ['copy'], t.ready],
    ['a share that completes', 'send', 'completed', 'completed', ['shareText'], ''],
    ['a dismissed share', 'send', 'completed', 'dismissed', ['shareText'], ''],
    ['a share that fails', 'send', 'completed', 'failed', ['shareText'], t.sendFailed],
    ['no share sheet for text', 'send', 'completed', 'unavailable', ['shareText', 'copy'], t.copiedInstead],
    ['no share sheet and no clipboard', 'send', 'failed', 'unavailable', ['shareText', 'copy'], t.copyFailed],
  ])('%s: its notice', async (_, button, copyOutcome, shareOutcome, actions, message) => {
    const platform = new SplitPlatform();
    const { screen } = await open({ platform });
    // The opening copies the link and shows its own notice. Waiting for that, then clearing the
    // log and only then setting the outcomes, keeps the opening out of what is measured.
    await expect.poll(() => notice(screen)).toBe(t.ready);
    platform.calls.length = 0;
    platform.copyOutcome = copyOutcome;
    platform.shareOutcome = shareOutcome;
    const notices = watchNotices(screen);
    await screen.getByRole('button', { name: button === 'copy' ? t.copy : t.send }).click();
    await expect.poll(() => platform.calls.map((call) => call.action)).toEqual(actions);
    // Each call must carry the same address, the clipboard fallback included.
    expect(platform.calls.map((call) => ('text' in call ? call.text : ''))).toEqual(
      actions.map(() => 'https://receipts.test/r/#new-key-1'),
    );
    // A notice that should not come would come within a few frames of the answer.
    if (message === '') await new Promise((resolve) => setTimeout(resolve, 300));
    // The whole list is compared, so a second notice for the same press would fail as well.
    await expect.poll(() => notices).toEqual(message === '' ? [] : [message]);
    // The clipboard's and the share sheet's failures are notices, not errors of the screen.
    expect(alertText(screen)).toBe('');
  });

  it('back does nothing while a publish runs, and works once it is done', async () => {
    const sharing = new FakeSharingRepository();
    const release = sharing.hold('publish');
    const { screen, progress } = await open({ sharing, settle: false });
    await expect.poll(() => sharing.calls.some((call) => call.action === 'publish')).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'رجوع' })).toBeDisabled();
    // Goes through the browser's history, as a system back gesture would, and so gets past the
    // disabled button. The call returns before any navigation happens, hence the short wait before
    // checking that the screen is still there.
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(screen.getByRole('heading', { name: t.title })).toBeVisible();
    release();
    await expect.poll(() => progress.query()).toBeNull();
    await screen.getByRole('button', { name: 'رجوع' }).click();
    await expect.element(screen.getByRole('button', { name: 'افتح' })).toBeVisible();
  });
});

describe('ShareLinkScreen: stopping links', () => {
  // A function, so each test gets a new array and a new current link. Source 3 equals the order's
  // revision, which makes the current link up to date from the start.
  const twoLinks = (): SharedLink[] => [FakeSharingRepository.link('now', { source: 3 }), earlierLink];

  it('"إلغاء" in the modal stop dialog closes it and sends nothing', async () => {
    const sharing = new FakeSharingRepository(twoLinks());
    const { screen } = await open({ sharing });
    const before = sharing.calls.length;
    // Both cards have a button with this name; the current link's card comes first in the page.
    await screen.getByRole('button', { name: t.stop }).first().click();
    const dialog = screen.getByRole('dialog', { name: t.stop });
    await expect.element(dialog.getByText(t.stopQuestion)).toBeVisible();
    // A real modal dialog, in the top layer, with the safe choice focused.
    expect(document.querySelector('dialog:modal')).not.toBeNull();
    // The focus starts on the cancelling button, so pressing Enter straight away does not stop the
    // link.
    expect(document.activeElement?.textContent).toBe('إلغاء');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect.poll(() => dialog.query()).toBeNull();
    expect(sharing.calls.length).toBe(before);
    expect(sharing.stored).toHaveLength(2);
  });

  it('Escape counts as no', async () => {
    const sharing = new FakeSharingRepository(twoLinks());
    const { screen } = await open({ sharing });
    const before = sharing.calls.length;
    await screen.getByRole('button', { name: t.stop }).first().click();
    const dialog = screen.getByRole('dialog', { name: t.stop });
    await expect.element(dialog).toBeVisible();
    // Closing without an answer must not pass for consent: the screen revokes only when the dialog
    // yields exactly true.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => dialog.query()).toBeNull();
    expect(sharing.calls.length).toBe(before);
  });

  it('stopping an earlier link leaves the current one as it is', async () => {
    const sharing = new FakeSharingRepository(twoLinks());
    const { screen } = await open({ sharing });
    // Looking inside this region picks the earlier link's button instead of the current one's. The
    // whole section goes away with its last link, which is what the later wait relies on.
    const earlier = screen.getByRole('region', { name: t.earlier });
    await earlier.getByRole('button', { name: t.stop }).click();
    await screen.getByRole('dialog', { name: t.stop }).getByRole('button', { name: t.stop }).click();
    await expect.poll(() => earlier.query()).toBeNull();
    expect(sharing.calls.filter((call) => call.action === 'revoke')).toEqual([
      { action: 'revoke', orderId: 'old' },
    ]);
    await expect.element(screen.getByText(t.current)).toBeVisible();
    expect(sharing.stored.map((link) => link.orderId)).toEqual(['now']);
  });

  it('stopping a link says that it no longer opens, for the current link and an earlier one', async () => {
    const sharing = new FakeSharingRepository(twoLinks());
    const { screen } = await open({ sharing });
    const seen = watchNotices(screen);
    // The earlier link goes first; once its section is gone, the only stop button left in main
    // belongs to the current link.
    for (const card of [screen.getByRole('region', { name: t.earlier }), screen.getByRole('main')]) {
      await card.getByRole('button', { name: t.stop }).first().click();
      await screen.getByRole('dialog', { name: t.stop }).getByRole('button', { name: t.stop }).click();
      await expect.poll(() => seen.includes(t.stopped)).toBe(true);
      // Emptied so that the second stop has to bring a notice of its own and cannot pass on the
      // first one's.
      seen.splice(0);
    }
    expect(sharing.stored).toEqual([]);
    expect(cards()).toHaveLength(0);
  });

  it('tells earlier orders’ links apart by their expiry and the group’s names, where the link kept them', async () => {
    const sharing = new FakeSharingRepository([
      FakeSharingRepository.link('old', { url: 'https://receipts.test/r/#old', names: ['منى', 'Omar'] }),
      FakeSharingRepository.link('older', { url: 'https://receipts.test/r/#older', expires: undefined }),
    ]);
    await open({ saved: withoutItems, sharing });
    // Names are wrapped in U+2068 and U+2069, which isolate a piece of text and take its direction
    // from its own letters, so an Arabic and a Latin name can stand side by side without
    // disturbing the line. The second link kept neither names nor expiry, and both lines are left
    // out instead of being shown empty.
    expect(cardTexts()).toEqual([
      `${t.saved} | الشلة: \u2068منى\u2069، \u2068Omar\u2069 | https://receipts.test/r/#old | صالح لحد: \u20662027-01-18\u2069 | ${t.stop}`,
      `${t.saved} | https://receipts.test/r/#older | ${t.stop}`,
    ]);
  });

  it('a failed stop keeps the link listed and shows why', async () => {
    const sharing = new FakeSharingRepository(twoLinks());
    sharing.failures.revoke = new SharingFailure('network');
    const { screen } = await open({ sharing });
    // Counted after the opening has settled, so the slice below holds only what the stop itself
    // sent.
    const callsBefore = sharing.calls.length;
    await screen.getByRole('button', { name: t.stop }).first().click();
    await screen.getByRole('dialog', { name: t.stop }).getByRole('button', { name: t.stop }).click();
    await expect.poll(() => alertText(screen)).toBe(t.network);
    // No listing after a failed withdrawal.
    expect(sharing.calls.slice(callsBefore)).toEqual([{ action: 'revoke', orderId: 'now' }]);
    await expect.element(screen.getByText(t.current)).toBeVisible();
  });
});

describe('LinkQrCode on the card', () => {
  it('is at least 200 px, black on white with a quiet zone, and named by the link', async () => {
    const { screen } = await open();
    const code = qr(screen).element() as SVGSVGElement;
    const box = code.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(200);
    // Zero decimal places allows a difference of less than half a pixel, enough for rounding in
    // the layout.
    expect(box.height).toBeCloseTo(box.width, 0);
    const [background, modules] = [code.querySelector('rect'), code.querySelector('path')];
    expect(background?.getAttribute('fill')).toBe('#ffffff');
    expect(modules?.getAttribute('fill')).toBe('#000000');
    // Nothing dark in the outer four modules.
    const size = Number(code.getAttribute('viewBox')?.split(' ')[2]);
    // Reads the start and length of each dark run from the path. For "M4 4h7v1h-7z" it yields x 4,
    // y 4 and run 7; the closing "h-7" is not taken for another run, because a match must begin
    // with M.
    const starts = [...(modules?.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)h(\d+)/g)];
    // Without this check an empty path would pass, as the loop below would have nothing to test.
    expect(starts.length).toBeGreaterThan(0);
    for (const [, x, y, run] of starts) {
      expect(Number(x)).toBeGreaterThanOrEqual(4);
      expect(Number(y)).toBeGreaterThanOrEqual(4);
      // x plus run is the column just after the last dark module, so it may equal size - 4. In a
      // code 45 wide, a run of 7 from x 34 ends at 41, exactly the limit. y is the row's own index
      // and has to stay below the limit, so 40 is the last row allowed there.
      expect(Number(x) + Number(run)).toBeLessThanOrEqual(size - 4);
      expect(Number(y)).toBeLessThan(size - 4);
    }
  });
});
