// The friends' page, drawn with plain DOM. Every text that came from the order (names, items, notes,
// extras) is set as textContent inside a <bdi>, so it is never markup and its direction marks stay in it.

import { dateText, timeText } from '../domain/billing/dates';
import { AppLocalizationsAr } from '../l10n/app_localizations_ar';
import { isolatedMoneyText } from '../l10n/formats';
import type { ReceiptPageProblem as Problem } from '../l10n/localizations';
import { choiceMemory } from './choice_memory';
import type { ChoiceMemory } from './choice_memory';
import { fetchReceipt, readKeyOf } from './receipt_client';
import type { ViewOutcome } from './receipt_client';
import { personView, receiptBill, tableView } from './receipt_view';
import type { Piasters } from './receipt_view';

export interface PageEnvironment {
  readonly document: Document;
  readonly location: Location;
  readonly fetch: typeof fetch;
  readonly storage: Storage | undefined;
  readonly subtle: SubtleCrypto | undefined;
}

type Child = Node | string | undefined | false;

// The page has one language; it reads the app's texts without the app's React provider.
const app = new AppLocalizationsAr();
const texts = app.receiptPage;

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  attributes: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  for (const child of children) {
    if (child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/** Text from the order: isolated, never parsed. */
function userText(document: Document, text: string, className?: string): HTMLElement {
  const node = element(document, 'bdi', className ? { class: className } : {});
  node.textContent = text;
  return node;
}

/** An amount as the app shows it: the number isolated left to right, a blank and the currency mark. */
export function moneyText(piasters: number, sign = ''): string {
  return isolatedMoneyText(app, piasters, sign);
}

function shareText(share: Piasters, sign = ''): string {
  return share.exact ? moneyText(share.piasters, sign) : `≈ ${moneyText(share.piasters, sign)}`;
}

/** "Split between you and" the others, each name isolated: "سارة، عمر ونور". */
function sharedWith(document: Document, names: readonly string[]): Child[] {
  const parts: Child[] = [texts.sharedWith, ' '];
  names.forEach((name, index) => {
    if (index > 0) parts.push(index === names.length - 1 ? ` ${texts.and}` : app.listSeparator);
    parts.push(userText(document, name));
  });
  return parts;
}

// The first formatter of a page loads the browser's locale data, tens of milliseconds of a phone's
// main thread: the formatters are made while the receipt is on its way, not in front of its request.
/** A moment as the app writes it: the receipt's date, then the time. */
function momentText(date: Date): string {
  return texts.moment(dateText(date), timeText(date));
}

/** A dish's count, laid out right to left whatever is around it: "×2" reads after the name as in the app. */
function countText(count: string): string {
  return `\u2067${count}\u2069`;
}

/** How often a visible page asks whether the receipt changed. */
export const pollInterval = 15_000;

/** What the page shows now, to draw again in place when a newer receipt comes. */
interface Shown {
  readonly readKey: string;
  readonly found: Extract<ViewOutcome, { kind: 'found' }>;
  readonly memory: ChoiceMemory;
  readonly chosen: string | undefined;
}

export function startReceiptPage(environment: PageEnvironment): () => void {
  const { document } = environment;
  const view = document.defaultView;
  const root = document.getElementById('receipt') ?? document.body;
  let generation = 0;
  let shown: Shown | undefined;
  let asking = false;
  // Cleared for good once a service from before brief answers refuses them.
  let conditional = true;

  function show(...children: Child[]): void {
    root.replaceChildren(...children.filter((child): child is Node | string => Boolean(child)));
    root.removeAttribute('aria-busy');
  }

  function showProblem(problem: Problem, retry: () => void): void {
    const text = texts.problems[problem];
    const button = text.retry
      ? element(document, 'button', { type: 'button', class: 'button' }, app.retry)
      : undefined;
    button?.addEventListener('click', retry);
    show(
      element(
        document,
        'section',
        { class: 'card problem', 'aria-labelledby': 'problem-title' },
        element(document, 'h1', { id: 'problem-title', tabindex: '-1' }, text.title),
        element(document, 'p', {}, text.body),
        button,
      ),
    );
  }

  function showReceipt(
    found: Extract<ViewOutcome, { kind: 'found' }>,
    memory: ChoiceMemory,
    chosen?: string,
    refreshed = false,
  ): void {
    shown = { readKey: readKeyOf(environment.location.hash) ?? '', found, memory, chosen };
    const { receipt } = found;
    const bill = receiptBill(receipt);
    const table = tableView(receipt, bill);
    const person = chosen === undefined ? undefined : personView(receipt, bill, chosen);

    const header = element(
      document,
      'header',
      { class: 'page-header' },
      element(document, 'h1', {}, texts.title),
      element(document, 'p', { class: 'meta' }, texts.updated(momentText(found.updatedAt))),
      refreshed &&
        element(
          document,
          'p',
          { class: 'fresh', role: 'status' },
          texts.justUpdated(momentText(found.updatedAt)),
        ),
    );

    let focusTarget: HTMLElement | undefined;
    let main: HTMLElement;
    if (person === undefined) {
      const list = element(document, 'ul', { class: 'people', role: 'list' });
      for (const entry of table.people) {
        const button = element(
          document,
          'button',
          { type: 'button', class: 'person-button', 'data-focus': `person:${entry.id}` },
          userText(document, entry.name),
          entry.isAkeel && element(document, 'span', { class: 'badge' }, `★ ${app.akeel}`),
        );
        button.addEventListener('click', () => {
          void memory.remember(entry.id);
          showReceipt(found, memory, entry.id);
        });
        list.append(element(document, 'li', {}, button));
      }
      focusTarget = list.querySelector('button') ?? undefined;
      main = element(
        document,
        'section',
        { class: 'card', 'aria-labelledby': 'pick-heading' },
        element(document, 'h2', { id: 'pick-heading' }, texts.pickHeading),
        element(
          document,
          'p',
          { class: 'hint' },
          texts.pickHint,
          ' ',
          texts.peopleCount(table.people.length),
        ),
        list,
      );
    } else {
      const heading = element(
        document,
        'h2',
        { id: 'person-heading', tabindex: '-1' },
        userText(document, person.name),
        person.isAkeel && element(document, 'span', { class: 'badge' }, `★ ${app.akeel}`),
      );
      focusTarget = heading;
      // One line of the list: the dish's name with its count, the amount, and notes under them.
      const line = (name: string, count: string, amount: string, ...notes: Child[]) =>
        element(
          document,
          'li',
          { class: 'item' },
          element(
            document,
            'span',
            { class: 'item-name' },
            userText(document, name),
            ' ',
            element(document, 'span', { class: 'qty' }, countText(count)),
          ),
          element(document, 'span', { class: 'amount' }, amount),
          ...notes,
        );
      const note = (text: string) =>
        text !== '' && element(document, 'span', { class: 'note' }, userText(document, text));
      const ownLines = person.items.map((item) =>
        line(item.name, `×${item.qty}`, moneyText(item.amount), note(item.note)),
      );
      const sharedLines = person.shared.map((dish) =>
        line(
          dish.name,
          `×${dish.qty} ÷ ${dish.sharers}`,
          shareText(dish.part),
          element(document, 'span', { class: 'note' }, ...sharedWith(document, dish.others)),
          note(dish.note),
        ),
      );
      const items =
        ownLines.length + sharedLines.length === 0
          ? element(document, 'p', { class: 'hint' }, texts.noItems)
          : element(
              document,
              'ul',
              { class: 'items', role: 'list', 'aria-label': texts.yourItems },
              ...ownLines,
              ...sharedLines,
            );
      const row = (label: Child, value: string, className = 'row') =>
        element(
          document,
          'div',
          { class: className },
          element(document, 'dt', {}, label),
          element(document, 'dd', {}, value),
        );
      const notMe = element(
        document,
        'button',
        { type: 'button', class: 'link-button', 'data-focus': 'not-me' },
        texts.notMe,
      );
      notMe.addEventListener('click', () => {
        void memory.remember(undefined);
        showReceipt(found, memory);
      });
      main = element(
        document,
        'section',
        { class: 'card', 'aria-labelledby': 'person-heading' },
        heading,
        items,
        element(
          document,
          'dl',
          { class: 'breakdown' },
          row(texts.itemsSubtotal, shareText(person.itemShare)),
          ...person.extras.map((extra) => row(userText(document, extra.name), shareText(extra.share, '+'))),
          row(texts.exactShare, shareText(person.exactShare), 'row exact'),
          element(
            document,
            'div',
            { class: 'row due' },
            element(document, 'dt', {}, texts.due, element(document, 'small', {}, texts.dueHint)),
            element(document, 'dd', {}, moneyText(person.due)),
          ),
        ),
        notMe,
      );
    }

    const tableCard = element(
      document,
      'section',
      { class: 'card', 'aria-labelledby': 'table-heading' },
      element(document, 'h2', { id: 'table-heading' }, texts.tableHeading),
      element(
        document,
        'dl',
        { class: 'breakdown' },
        element(
          document,
          'div',
          { class: 'row' },
          element(document, 'dt', {}, app.total),
          element(document, 'dd', {}, moneyText(table.grandDue)),
        ),
        element(
          document,
          'div',
          { class: 'row' },
          element(document, 'dt', {}, app.change),
          element(document, 'dd', {}, moneyText(table.changeRounded)),
        ),
      ),
    );
    const footer = element(
      document,
      'footer',
      { class: 'page-footer' },
      element(document, 'p', {}, texts.expires(momentText(found.expiresAt))),
      element(document, 'p', {}, texts.readOnly),
    );
    const active = document.activeElement;
    const hadFocus = root.contains(active);
    const focusKey = active instanceof HTMLElement ? active.dataset.focus : undefined;
    const scroll = view?.scrollY ?? 0;
    show(header, main, tableCard, footer);
    if (refreshed) {
      // Drawn again in place: the friend stays where they were, on the control they were on.
      view?.scrollTo({ top: scroll, behavior: 'instant' });
      if (hadFocus && focusKey !== undefined) {
        root
          .querySelector<HTMLElement>(`[data-focus="${CSS.escape(focusKey)}"]`)
          ?.focus({ preventScroll: true });
      }
      return;
    }
    // A choice moves the focus to what it opened, so a screen reader reads on from there.
    if (hadFocus) focusTarget?.focus();
  }

  /** Asks whether the receipt on screen changed, and draws a newer one in place. */
  async function refresh(): Promise<void> {
    const before = shown;
    if (before === undefined || asking) return;
    asking = true;
    const current = generation;
    let outcome: ViewOutcome;
    try {
      outcome = await fetchReceipt(
        before.readKey,
        environment.fetch,
        conditional ? before.found.updatedAt : undefined,
      );
    } finally {
      asking = false;
    }
    // Another link in the address, or another draw, came first.
    if (current !== generation || shown === undefined) return;
    switch (outcome.kind) {
      case 'sinceRefused':
        conditional = false;
        return refresh();
      case 'unchanged':
        return;
      case 'problem':
        // A stopped or expired link says so in place; a bad moment of the network waits for the next ask.
        if (outcome.problem === 'unknown' || outcome.problem === 'expired') {
          shown = undefined;
          showProblem(outcome.problem, () => void load());
        }
        return;
      case 'found':
        if (outcome.updatedAt.getTime() === before.found.updatedAt.getTime()) return;
        showReceipt(outcome, shown.memory, shown.chosen, true);
    }
  }

  // While the page is visible it asks every so often, and at once when it is seen again or back online.
  let timer: number | undefined;
  const visible = () => document.visibilityState !== 'hidden';
  const follow = () => {
    if (timer !== undefined) view?.clearInterval(timer);
    timer = visible() ? view?.setInterval(() => void refresh(), pollInterval) : undefined;
  };
  const onVisibility = () => {
    follow();
    if (visible()) void refresh();
  };
  const onOnline = () => void refresh();

  async function load(): Promise<void> {
    const current = ++generation;
    shown = undefined;
    const readKey = readKeyOf(environment.location.hash);
    if (readKey === undefined) {
      showProblem('missing', () => void load());
      return;
    }
    root.setAttribute('aria-busy', 'true');
    if (!root.hasChildNodes()) root.append(element(document, 'p', { class: 'loading' }, texts.loading));
    const memory = choiceMemory(readKey, environment.storage, environment.subtle);
    const receipt = fetchReceipt(readKey, environment.fetch);
    setTimeout(() => momentText(new Date(0)), 0);
    const [outcome, remembered] = await Promise.all([receipt, memory.recall()]);
    // A newer link in the address replaced this one while it loaded.
    if (current !== generation) return;
    if (outcome.kind !== 'found') {
      const hadFocus = root.contains(document.activeElement);
      showProblem(outcome.kind === 'problem' ? outcome.problem : 'broken', () => void load());
      // Only when the page's own button had the focus, which went with it: a page that just opened keeps
      // the focus where the browser put it, with no box drawn around the heading.
      if (hadFocus) root.querySelector('h1')?.focus();
      return;
    }
    showReceipt(outcome, memory, remembered);
  }

  const onHashChange = () => {
    root.replaceChildren();
    void load();
  };
  view?.addEventListener('hashchange', onHashChange);
  view?.addEventListener('online', onOnline);
  document.addEventListener('visibilitychange', onVisibility);
  follow();
  void load();
  return () => {
    view?.removeEventListener('hashchange', onHashChange);
    view?.removeEventListener('online', onOnline);
    document.removeEventListener('visibilitychange', onVisibility);
    if (timer !== undefined) view?.clearInterval(timer);
  };
}
