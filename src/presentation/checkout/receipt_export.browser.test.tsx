/*
 * Checks the image export from a button press to the notice, with a real session controller and
 * fakes for the renderer and the platform. A small component calls the hook and redraws from its
 * `exporting` flag; the tests press its buttons, then read what reached the renderer, what reached
 * the share call and what the status element says. Holding the fake renderer stops an export
 * midway, so a test can look at the running state, press again or unmount before releasing it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { item, order, person } from '../../domain/testing/builders';
import { FakePlatformActions } from '../../platform/platform_actions/platform_actions.fake';
import { ExportLimit } from '../../platform/receipt_renderer/receipt_renderer';
import { FakeReceiptRenderer } from '../../platform/receipt_renderer/receipt_renderer.fake';
import type { ImagesOutcome } from '../../platform/platform_actions/platform_actions';
import { SessionController } from '../session/session_controller';
import { useSession } from '../session/use_session';
import { useReceiptExport } from './receipt_export';
import { showScreen } from '../testing/show_screen';

/**
 * Expected for a failed share, a missing share sheet and any render error other than
 * `ExportLimit`.
 */
const failedText = 'معرفناش نبعت، جرّب تاني';
/** A name as the drawn receipt sets it into a line. */
const isolated = (text: string) => `\u2068${text}\u2069`;
const tooLargeText = 'الإيصال أكبر من حد المشاركة. جرّب إيصال شخص واحد أو نص ورقة الطلب.';

/**
 * Sara owes 2 × 1500 = 3000 piasters, printed as 30; Omar has no items and there are no extras, so
 * his receipt shows a due of zero.
 */
const saved = order({
  id: 'order',
  createdAt: new Date('2026-12-19T17:00:00Z'),
  revision: 3,
  people: [
    person({
      id: 'sara',
      name: 'سارة',
      avatarSeed: 's',
      items: [item({ id: 'i1', name: 'شاي', price: 1500, qty: 2 })],
    }),
    person({ id: 'omar', name: 'عمر', avatarSeed: 'o' }),
  ],
});

/** The sending controls as the checkout lays them out: disabled or gone while an export runs. */
function Sending() {
  const session = useSession();
  const { exporting, exportGroup, exportPerson } = useReceiptExport();
  return (
    <div>
      <button type="button" disabled={exporting} onClick={() => void exportGroup()}>
        الشلة
      </button>
      <button
        type="button"
        onClick={() => {
          // Both calls run in one handler, before React can redraw, so a disabled button could not
          // stop the second. It has to be dropped by the export itself.
          void exportGroup();
          void exportPerson('omar');
        }}
      >
        مرتين
      </button>
      {!exporting &&
        session.people.map((person) => (
          <button key={person.id} type="button" onClick={() => void exportPerson(person.id)}>
            {`ابعت ${person.name}`}
          </button>
        ))}
    </div>
  );
}

let renderer: FakeReceiptRenderer;
let platform: FakePlatformActions;

// Fresh fakes keep a hold, a failure or recorded calls from leaking into the next test.
beforeEach(() => {
  renderer = new FakeReceiptRenderer();
  platform = new FakePlatformActions();
});

async function show() {
  return showScreen({
    controller: new SessionController({ saved }),
    home: <Sending />,
    services: { renderer, platform },
  });
}

/**
 * Without a status element this gives an empty string, so '' stands for no notice in the
 * expectations.
 */
const status = (screen: Awaited<ReturnType<typeof show>>) =>
  screen.container.querySelector('[role="status"]')?.textContent ?? '';

describe('useReceiptExport', () => {
  it('renders the group receipt, shares its pages, and holds every sending control while it runs', async () => {
    // Without the hold the export could end before the disabled button is looked at.
    renderer.hold = true;
    const screen = await show();
    await screen.getByRole('button', { name: 'الشلة' }).click();
    await expect.element(screen.getByRole('button', { name: 'الشلة' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ابعت سارة' }).query()).toBeNull();
    expect(platform.calls).toEqual([]);

    renderer.release();
    await expect.element(screen.getByRole('button', { name: 'ابعت سارة' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'الشلة' })).toBeEnabled();
    const lines = renderer.rendered[0]!;
    // The first line is left out because the export stamps it with the current date; its shape is
    // checked separately below.
    expect(lines.slice(1)).toEqual([
      `${isolated('سارة')} — 30 ج`,
      `${isolated('شاي')} ×2 • 30 ج`,
      'خدمات: 0 ج • تقريب: 0 ج',
      `${isolated('عمر')} — 0 ج`,
      'خدمات: 0 ج • تقريب: 0 ج',
      'الإجمالي: 30 ج • فكة زيادة: 0 ج',
    ]);
    expect(lines[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(platform.calls).toEqual([{ action: 'shareImages', images: expect.any(Array) }]);
    expect(status(screen)).toBe('');
  });

  it("exports one person's receipt without the totals", async () => {
    const screen = await show();
    await screen.getByRole('button', { name: 'ابعت عمر' }).click();
    await expect.poll(() => platform.calls.length).toBe(1);
    expect(renderer.rendered[0]!.slice(1)).toEqual([`${isolated('عمر')} — 0 ج`, 'خدمات: 0 ج • تقريب: 0 ج']);
  });

  it('ignores a second request while the first export runs, before the screen has redrawn', async () => {
    renderer.hold = true;
    const screen = await show();
    await screen.getByRole('button', { name: 'مرتين' }).click();
    // This button stays enabled during an export, so the second click reaches the hook while the
    // first render is held. Two clicks make four requests, and one render comes of them.
    await screen.getByRole('button', { name: 'مرتين' }).click();
    renderer.release();
    await expect.poll(() => platform.calls.length).toBe(1);
    expect(renderer.rendered).toHaveLength(1);
  });

  // A dismissed share counts as done and stays silent, just like a completed one. A download also
  // succeeds, but gets its own notice because no share sheet has shown the user anything.
  it.each<[string, ImagesOutcome, string]>([
    ['a completed share', 'completed', ''],
    ['a dismissed share', 'dismissed', ''],
    ['a failed share', 'failed', failedText],
    ['a missing share sheet', 'unavailable', failedText],
    ['pages saved for want of a share sheet', 'downloaded', 'مفيش مشاركة هنا، فنزّلنا صور الشيك على الجهاز'],
  ])('after %s (%s) the notice reads %j', async (_, outcome, message) => {
    platform.outcomes = { shareImages: outcome };
    const screen = await show();
    await screen.getByRole('button', { name: 'الشلة' }).click();
    await expect.poll(() => platform.calls.length).toBe(1);
    // An empty message would match at once, while the export is still running. Waiting for the
    // button to be enabled again makes the check below read the state after the export.
    await expect.element(screen.getByRole('button', { name: 'الشلة' })).toBeEnabled();
    await expect.poll(() => status(screen)).toBe(message);
  });

  it.each([
    ['a receipt over the limits', new ExportLimit(), tooLargeText],
    ['a render that fails otherwise', new Error('no canvas'), failedText],
  ])('after %s shares nothing and says so', async (_, failure, message) => {
    renderer.failure = failure;
    const screen = await show();
    await screen.getByRole('button', { name: 'ابعت سارة' }).click();
    await expect.poll(() => status(screen)).toBe(message);
    // A failed render jumps to the catch block, so the share call is not reached.
    expect(platform.calls).toEqual([]);
    await expect.element(screen.getByRole('button', { name: 'الشلة' })).toBeEnabled();
  });

  it('shares nothing when the screen closes while the pages render', async () => {
    renderer.hold = true;
    const screen = await show();
    await screen.getByRole('button', { name: 'الشلة' }).click();
    // The export must have reached the renderer before the unmount, or the test would not cover
    // closing midway.
    await expect.poll(() => renderer.rendered.length).toBe(1);
    await screen.unmount();
    renderer.release();
    // A call that should not happen cannot be polled for, so a late share gets 50 ms to show up
    // before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.calls).toEqual([]);
  });
});
