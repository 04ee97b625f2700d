/**
 * The page side of the export benchmark: the checkout screen on an order whose group receipt fills
 * thirty pages, and the times from the press of "ابعت الشيك للشلة" until the pages reach the platform
 * actions and until those have handed every file to the browser, taken inside the page. Thirty files
 * are more than Chromium's share sheet takes, so the platform actions download them.
 */
import { createRoot } from 'react-dom/client';
import { ZorvaneApp } from '../../src/app/app';
import '../../src/core/theme/global.css';
import { Bill } from '../../src/domain/billing/bill';
import type { OrderSnapshot } from '../../src/domain/models/order_snapshot';
import { extra, item, order as orderWith, person } from '../../src/domain/testing/builders';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { CanvasReceiptRenderer } from '../../src/platform/receipt_renderer/canvas_receipt_renderer';
import { NativeActions } from '../../src/platform/platform_actions/native_actions';
import { receiptPage } from '../../src/platform/receipt_renderer/receipt_layout';
import { ExportLimit, type ReceiptPage } from '../../src/platform/receipt_renderer/receipt_renderer';
import { CheckoutScreen } from '../../src/presentation/checkout/checkout_screen';
import { receiptImageText } from '../../src/presentation/checkout/receipt_text';
import { SessionController } from '../../src/presentation/session/session_controller';
import type { PlatformActions, PngImage } from '../../src/platform/platform_actions/platform_actions';

export interface ExportSetup {
  readonly people: number;
  readonly itemsPerPerson: number;
  readonly lines: number;
  readonly pages: number;
  /** How full the pages are on average, as a share of the page cap. */
  readonly fill: number;
}

export interface ExportTimes {
  readonly files: number;
  readonly bytes: number;
  readonly width: number;
  readonly tallest: number;
  /** From the press to the pages reaching the platform actions, each round. */
  readonly milliseconds: number[];
  /** From the press to the last file handed to the browser, each round. */
  readonly handedMilliseconds: number[];
  /** The renderer's part of each round. */
  readonly renderMilliseconds: number[];
}

declare global {
  interface Window {
    setUpExport(itemsPerPerson: number): Promise<ExportSetup>;
    runExports(warmup: number, rounds: number): Promise<ExportTimes>;
  }
}

const dishes = ['كشري بالعدس', 'فول بالزيت الحار', 'طعمية محشية', 'شاورما فراخ', 'ملوخية بالأرانب', 'Pepsi'];
const notes = ['', 'من غير بصل', '', 'زيادة شطة'];
const extras = [
  extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 }),
  extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 2500 }),
];

function orderOf(people: number, itemsPerPerson: number): OrderSnapshot {
  return orderWith({
    id: 'bench-order',
    createdAt: new Date(),
    revision: 1,
    extras,
    people: Array.from({ length: people }, (_, p) =>
      person({
        id: `p${p}`,
        name: `ضيف رقم ${p + 1}`,
        avatarSeed: `seed-${p}`,
        items: Array.from({ length: itemsPerPerson }, (_, i) =>
          item({
            id: `i${p}-${i}`,
            name: dishes[i % dishes.length]!,
            price: 1250 + 25 * i,
            qty: 1 + ((p + i) % 3),
            note: notes[(p + i) % notes.length]!,
          }),
        ),
      }),
    ),
  });
}

const texts = lookupAppLocalizations('ar');
const renderer = new CanvasReceiptRenderer({ title: texts.title });

async function pagesOf(order: OrderSnapshot): Promise<readonly ReceiptPage[] | undefined> {
  const lines = receiptImageText(texts, order, Bill.compute(order.people, order.extras), {
    date: new Date(),
  });
  try {
    return await renderer.paginate(lines);
  } catch (error) {
    if (error instanceof ExportLimit) return undefined;
    throw error;
  }
}

let order: OrderSnapshot | undefined;
const renderTimes: number[] = [];
let reached: ((at: number) => void) | undefined;
let handed: ((at: number) => void) | undefined;
let images: readonly PngImage[] = [];

// A share sheet that takes whatever it is given, for exports that fit it; thirty pages do not, so the
// platform actions download them, in the batches that Chromium lets through.
Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: () => Promise.resolve() });

const native = new NativeActions();
const platform: PlatformActions = {
  copy: (text) => native.copy(text),
  shareText: (text) => native.shareText(text),
  shareImages: async (pages) => {
    reached?.(performance.now());
    images = pages;
    const outcome = await native.shareImages(pages);
    handed?.(performance.now());
    return outcome;
  },
};

/** The largest order of this many items per person whose group receipt still fits on thirty pages. */
window.setUpExport = async (itemsPerPerson) => {
  let low = 1;
  let high = 100;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (await pagesOf(orderOf(middle, itemsPerPerson))) low = middle;
    else high = middle - 1;
  }
  order = orderOf(low, itemsPerPerson);
  const pages = (await pagesOf(order))!;
  const used = pages.map(
    (page) => page.reduce((sum, line) => sum + line.height, 100) / receiptPage.maxHeight,
  );
  const timed = {
    paginate: renderer.paginate.bind(renderer),
    render: async (lines: readonly string[]) => {
      const start = performance.now();
      const images = await renderer.render(lines);
      renderTimes.push(performance.now() - start);
      return images;
    },
  };
  const root = document.getElementById('root')!;
  createRoot(root).render(
    <ZorvaneApp
      controller={new SessionController({ saved: order })}
      home={<CheckoutScreen />}
      services={{ renderer: timed, platform }}
    />,
  );
  return {
    people: low,
    itemsPerPerson,
    lines: pages.reduce((sum, page) => sum + page.length, 0),
    pages: pages.length,
    fill: used.reduce((sum, share) => sum + share, 0) / used.length,
  };
};

function sendButton(): HTMLButtonElement | undefined {
  return [...document.querySelectorAll('button')].find((button) => button.textContent === 'ابعت الشيك للشلة');
}

async function enabledSendButton(): Promise<HTMLButtonElement> {
  for (;;) {
    const button = sendButton();
    if (button && !button.disabled) return button;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function exportOnce(): Promise<{ reached: number; handed: number }> {
  const button = await enabledSendButton();
  const reachedAt = new Promise<number>((resolve) => (reached = resolve));
  const handedAt = new Promise<number>((resolve) => (handed = resolve));
  const pressedAt = performance.now();
  button.click();
  const [at, done] = await Promise.all([reachedAt, handedAt]);
  return { reached: at - pressedAt, handed: done - pressedAt };
}

window.runExports = async (warmup, rounds) => {
  for (let round = 0; round < warmup; round++) await exportOnce();
  renderTimes.length = 0;
  const milliseconds: number[] = [];
  const handedMilliseconds: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const result = await exportOnce();
    milliseconds.push(result.reached);
    handedMilliseconds.push(result.handed);
  }
  const sizes = await Promise.all(images.map((png) => createImageBitmap(new Blob([png as BlobPart]))));
  return {
    files: images.length,
    bytes: images.reduce((sum, png) => sum + png.byteLength, 0),
    handedMilliseconds,
    width: Math.max(...sizes.map((size) => size.width)),
    tallest: Math.max(...sizes.map((size) => size.height)),
    milliseconds,
    renderMilliseconds: [...renderTimes],
  };
};
