/*
 * Runs the canvas renderer in a real browser, from order data to finished PNG files. Most receipts
 * are built as domain objects, turned into text lines by `receiptImageText`, and then passed to
 * `render` for images or to `paginate` for line heights. Images are decoded back to pixels to
 * check sizes and where ink falls, with layout units from `paginate` multiplied by 3 to find the
 * matching rows. Some images are also saved under `artifacts` to be looked at.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { Bill } from '../../domain/billing/bill';
import { Extra } from '../../domain/models/extra';
import { OrderItem } from '../../domain/models/order_item';
import { Person } from '../../domain/models/person';
import { SharedItem } from '../../domain/models/shared_item';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { receiptImageText } from '../../presentation/checkout/receipt_text';
import { CanvasReceiptRenderer } from './canvas_receipt_renderer';
import { receiptPage } from './receipt_layout';
import { ExportLimit } from './receipt_renderer';

const artifacts = 'artifacts/receipts';
const { title } = lookupAppLocalizations('ar');

/**
 * Each entry is name, price and note, with an empty note meaning none. Prices are whole
 * hundredths, so 4500 prints as 45.
 */
const dishes: [string, number, string][] = [
  ['كشري كبير', 4500, 'صوص زيادة'],
  ['شاي بالنعناع', 1500, ''],
  ['فول بالزيت الحار', 2250, 'من غير بصل'],
  ['Pepsi', 1200, ''],
  ['طعمية محشية', 1750, ''],
];
const names = ['سارة', 'عمر', 'نور الهدى', 'Mark', 'يوسف عبد الرحمن', 'مريم'];

/** A typical order: six people, five items each, a note here and there, tax and delivery. */
function typicalLines(): readonly string[] {
  // Quantities run 1, 2, 3 and round again with `p + i`. A note is kept where `p + i` is odd; the
  // dishes that have one sit at indexes 0 and 2, so only the second, fourth and sixth person get
  // notes, six in all.
  const people = names.map(
    (name, p) =>
      new Person({
        id: `p${p}`,
        name,
        avatarSeed: name,
        items: dishes.map(
          ([dish, price, note], i) =>
            new OrderItem({
              id: `i${p}-${i}`,
              name: dish,
              price,
              qty: 1 + ((p + i) % 3),
              note: (p + i) % 2 ? note : '',
            }),
        ),
      }),
  );
  const extras = [
    new Extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 }),
    new Extra({ id: 'd', name: 'توصيل', kind: 'fixed', value: 2500 }),
  ];
  // Months in `Date` count from 0, so 11 is December. The fixed date keeps the lines the same on
  // every run.
  return receiptImageText(lookupAppLocalizations('ar'), { people, extras }, Bill.compute(people, extras), {
    date: new Date(2026, 11, 19, 20, 30),
  });
}

interface Decoded {
  readonly width: number;
  readonly height: number;
  /**
   * Four bytes a pixel, in the order red, green, blue, alpha, row by row from the top left.
   */
  readonly pixels: Uint8ClampedArray;
}

async function decode(png: Uint8Array): Promise<Decoded> {
  // The browser's own decoder reads the file, so bytes that are no valid image reject here and
  // fail the test.
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixels: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
  };
}

/** Whether any pixel in the columns [from, to) of the rows [top, bottom) differs from the page's yellow. */
function inkIn(image: Decoded, from: number, to: number, top = 0, bottom = image.height): boolean {
  // `top` and `from` must be whole numbers inside the image: an index that hits no byte reads
  // `undefined`, which counts as ink. `bottom` may be fractional, as it only ends the loop.
  for (let y = top; y < bottom; y++) {
    for (let x = from; x < to; x++) {
      // In an image 1260 wide, the pixel at x 2, y 1 starts at (1260 + 2) * 4 = 5048.
      const i = (y * image.width + x) * 4;
      // The match is exact, so the blended edge of a letter counts as ink too; alpha is not looked
      // at.
      if (image.pixels[i] !== 0xff || image.pixels[i + 1] !== 0xe1 || image.pixels[i + 2] !== 0x4d)
        return true;
    }
  }
  return false;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Adding one character per byte avoids spreading a whole image into call arguments, which can
  // exceed the engine's limit. `btoa` takes only codes up to 255, which a byte cannot pass.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

describe('CanvasReceiptRenderer', () => {
  it('renders a typical order as PNG pages 1260 pixels wide with the text inside the margins', async () => {
    const lines = typicalLines();
    const images = await new CanvasReceiptRenderer({ title }).render(lines);
    // With a single page the loop below would say nothing about how pages are split.
    expect(images.length).toBeGreaterThan(1);
    for (const [index, png] of images.entries()) {
      await commands.writeFile(`${artifacts}/zorvane-${index + 1}.png`, base64(png), 'base64');
      // The fixed eight-byte signature that opens every PNG file.
      expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const image = await decode(png);
      expect(image.width).toBe(1260);
      expect(image.height).toBeLessThanOrEqual(4095);
      const margin = receiptPage.padding * receiptPage.pixelRatio;
      // Ink may reach up to three pixels into either margin before this fails.
      expect(inkIn(image, 0, margin - 3)).toBe(false);
      expect(inkIn(image, image.width - margin + 3, image.width)).toBe(false);
    }
    // The date line starts at the right: right to left, with its box right under the header.
    const first = await decode(images[0]!);
    const dateTop = (receiptPage.padding + receiptPage.headerHeight) * 3;
    const pages = await new CanvasReceiptRenderer({ title }).paginate(lines);
    const dateBottom = dateTop + pages[0]![0]!.height * 3;
    expect(inkIn(first, first.width / 2, first.width, dateTop, dateBottom)).toBe(true);
    // Ink on the right alone would also fit a line across the full width; the empty left half
    // shows where the line starts.
    expect(inkIn(first, 0, first.width / 2, dateTop, dateBottom)).toBe(false);
    // The pages together hold as many lines as went in, so none is dropped or doubled at a page
    // break.
    expect(pages.map((page) => page.length).reduce((a, b) => a + b)).toBe(lines.length);
  });

  it('draws names of either direction, and controls stored in them, without moving the numbers', async () => {
    // Saved for a look: every line should read from the right name, quantity, amount, as on screen.
    const people = [
      new Person({
        id: 's',
        name: 'سارة\u202E',
        avatarSeed: 's',
        items: [
          new OrderItem({ id: 'a', name: 'برجر (Double)', price: 12_000, qty: 1 }),
          new OrderItem({
            id: 'b',
            name: 'شاي',
            price: 250,
            qty: 12,
            note: 'no sugar, extra mint, slice of lemon',
          }),
        ],
      }),
      new Person({
        id: 'm',
        name: 'Sam',
        avatarSeed: 'm',
        items: [new OrderItem({ id: 'c', name: 'Pepsi', price: 1500, qty: 2 })],
      }),
    ];
    // U+202E is the right-to-left override. Left in force, it would reverse the characters after
    // it, the amount included.
    const extras = [Extra.vat(), new Extra({ id: 'd', name: 'توصيل\u202E', kind: 'fixed', value: 1250 })];
    const lines = receiptImageText(
      lookupAppLocalizations('ar'),
      { people, extras },
      Bill.compute(people, extras),
      {
        date: new Date(2026, 11, 19, 20, 30),
      },
    );
    const renderer = new CanvasReceiptRenderer({ title });
    const [png, ...more] = await renderer.render(lines);
    await commands.writeFile(`${artifacts}/mixed-direction.png`, base64(png!), 'base64');
    expect(more).toEqual([]);
    expect((await decode(png!)).width).toBe(1260);
    // The Latin note goes on under its item, on a second line of the same box.
    const heights = (await renderer.paginate(lines))[0]!.map((line) => line.height);
    // Heights include the gap after the line, so two rows come to less than twice one: with rows
    // of 30 and a gap of 6, 66 against 36.
    expect(heights[3]).toBeGreaterThan(heights[2]! * 1.5);
  });

  it('draws the part of a shared dish on one line, as an item is drawn', async () => {
    // Saved for a look: "مشويات مشكلة ×1 ÷ 2 • 160 ج" reads from the right like the item above it.
    const people = ['كريم', 'Sara'].map(
      (name, p) =>
        new Person({
          id: `p${p}`,
          name,
          avatarSeed: name,
          items: [new OrderItem({ id: `i${p}`, name: p === 0 ? 'عيش' : 'Pepsi', price: 1500, qty: 2 })],
        }),
    );
    // The first dish costs 32,000 for two people, so each part is 16,000, printed as 160.
    const sharedItems = [
      new SharedItem({ id: 'g', name: 'مشويات مشكلة', price: 32_000, qty: 1, people: ['p0', 'p1'] }),
      new SharedItem({ id: 'm', name: 'Mezze', price: 1000, qty: 3, note: 'حار', people: ['p0', 'p1'] }),
    ];
    const extras = [Extra.vat()];
    const lines = receiptImageText(
      lookupAppLocalizations('ar'),
      { people, extras, sharedItems },
      Bill.compute(people, extras, sharedItems),
      { date: new Date(2026, 11, 19, 20, 30) },
    );
    const renderer = new CanvasReceiptRenderer({ title });
    const [png, ...more] = await renderer.render(lines);
    await commands.writeFile(`${artifacts}/shared-dishes.png`, base64(png!), 'base64');
    expect(more).toEqual([]);
    const [page] = await renderer.paginate(lines);
    // Takes the first line containing the text; if there is none, reading `height` throws instead
    // of comparing two missing values as equal.
    const heightOf = (start: string) => page!.find((line) => line.text.includes(start))!.height;
    expect(heightOf('مشويات')).toBe(heightOf('عيش'));
    expect(heightOf('Mezze')).toBe(heightOf('عيش'));
  });

  it('measures each line by its layout at the text width, wrapped lines included', async () => {
    const long = 'فول بالزيت الحار من غير بصل '.repeat(6).trim();
    const [page] = await new CanvasReceiptRenderer({ title }).paginate(['شاي ×2 • 30 ج', long, '']);
    // The gap is added once per line, not per row, so it must come off before heights can be
    // compared as multiples of a row.
    const [short, wrapped, empty] = page!.map((line) => line.height - receiptPage.lineGap);
    expect(short).toBeGreaterThan(18);
    expect(short).toBeLessThan(60);
    // An empty line still takes up one full row, which keeps blank lines between sections visible.
    expect(empty).toBe(short);
    expect(Math.round(wrapped! / short!)).toBeGreaterThanOrEqual(2);
    // A wrapped line is a whole number of rows high, so the ratio must lie next to an integer.
    expect(wrapped! / short!).toBeCloseTo(Math.round(wrapped! / short!), 5);
  });

  it('refuses a line taller than a page and a 31st page, and takes 30 full pages', async () => {
    const renderer = new CanvasReceiptRenderer({ title });
    // The class check holds for a worker too: the limit comes back as a reply of kind `limit`, and
    // the renderer throws a new `ExportLimit` on this side.
    await expect(renderer.render(['كشري '.repeat(3000)])).rejects.toThrow(ExportLimit);

    const box = (await renderer.paginate(['طعمية']))[0]![0]!.height;
    // Only whole boxes fit: at 40 a box, a limit of 1250 would hold 31 lines and leave 10 unused.
    const perPage = Math.floor(receiptPage.maxLineBox / box);
    const full = Array<string>(30 * perPage).fill('طعمية');
    expect(await renderer.paginate(full)).toHaveLength(30);
    // Every page is already full, so a single extra line has to open page 31.
    await expect(renderer.paginate([...full, 'طعمية'])).rejects.toThrow(ExportLimit);
  });

  it('draws the same pages on the page itself where no worker can', async () => {
    const lines = typicalLines();
    // Both choices are spelled out because the default depends on what the browser offers. Even
    // with `worker: true`, a reply of `unsupported` sends the request to the page's thread.
    const inWorker = new CanvasReceiptRenderer({ title, worker: true });
    const onPage = new CanvasReceiptRenderer({ title, worker: false });
    expect(await onPage.paginate(lines)).toEqual(await inWorker.paginate(lines));
    const images = await onPage.render(lines);
    expect((await Promise.all(images.map(decode))).map(({ width, height }) => [width, height])).toEqual(
      (await Promise.all((await inWorker.render(lines)).map(decode))).map(({ width, height }) => [
        width,
        height,
      ]),
    );
  });

  it.each([true, false])(
    'fails, rather than draw with another font, when a face does not load (worker %s)',
    async (worker) => {
      // The given list replaces the built-in faces instead of adding to them, so no working
      // receipt face is loaded alongside this one.
      const renderer = new CanvasReceiptRenderer({
        title,
        worker,
        fonts: [
          {
            family: 'BalooBhaijaan2',
            url: 'data:font/woff2;base64,d09GMgABAAAA',
            weight: '700',
            unicodeRange: 'U+0000-00FF',
          },
        ],
      });
      // The promise is kept so that both checks look at the same rejection without rendering
      // twice.
      const result = renderer.render(['شاي']);
      await expect(result).rejects.toThrow();
      // A font failure must stay distinct from `ExportLimit`, which stands for a receipt too large
      // to export.
      await expect(result).rejects.not.toBeInstanceOf(ExportLimit);
    },
  );
});
