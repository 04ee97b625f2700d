/*
 * Renders the shared widgets in a real browser, in Arabic and right to left, and saves a
 * screenshot of each scene. The setup fixes the page's language and direction and loads the fonts
 * once for all tests. Each test then renders a scene, waits for an element found by role and name,
 * and takes its picture. The dialog tests open their content through a module variable that a
 * small helper component fills during render, so that helper has to be mounted inside the host
 * before the variable is used.
 */
import { Dices, Pencil, Plus, Receipt, StickyNote, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { images } from '../../../assets/images/images';
import '../../../core/theme/global.css';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import { AkeelStar } from './akeel_star';
import { CartoonButton } from './cartoon_button';
import { CartoonCard } from './cartoon_card';
import { CartoonChip } from './cartoon_chip';
import { CartoonDialog } from './cartoon_dialog';
import { CartoonFab } from './cartoon_fab';
import { CartoonIconButton } from './cartoon_icon_button';
import { CartoonTextField } from './cartoon_text_field';
import { DialogHost, useDialogs } from './dialogs';
import type { Dialogs } from './dialogs';
import { EmptyState } from './empty_state';
import { MoneyText } from './money_text';
import { PersonAvatar, preloadAvatars } from './person_avatar';
import { SegmentedButtons } from './segmented_buttons';
import { SheetAction } from './sheet_action';
import { Wordmark } from './wordmark';

// Screenshots for a person to look at; they assert nothing about pixels.
const shots = '../../../../artifacts/screenshots';

// Runs once before the tests. Language and direction go on the root element, outside what a test
// renders, so they stay in place from one scene to the next.
beforeAll(async () => {
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
  await preloadAvatars();
  // A font face is normally fetched only when text first needs it, so an early screenshot could
  // show a fallback font. The sample text matters: only faces whose character range covers it are
  // loaded, hence Arabic letters together with the space and digits. Each weight is requested
  // separately.
  await document.fonts.load('700 16px BalooBhaijaan2', 'ابت 123');
  await document.fonts.load('800 16px BalooBhaijaan2', 'ابت 123');
  await document.fonts.load('700 22px Marhey', 'ابت');
});

/**
 * Waits for the animations that exist at the moment of the call; one that starts later is not
 * covered. Call it after the awaited element has appeared, so that its opening animation is
 * already in the list. An endless animation would keep this pending until the test times out, and
 * a cancelled one makes it reject.
 */
async function settled() {
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
}

/**
 * One column holding the widgets in several variants, also used as the page behind the dialogs.
 * Some buttons are given no handler on purpose of the layout, so both forms appear side by side.
 */
function Controls() {
  // Only the price field is live. The second text field is held at an empty value and ignores
  // changes, which keeps its error and placeholder in the picture.
  const [price, setPrice] = useState('25.5');
  // The union matches the two segment values, so the compiler rejects a segment that this state
  // could not hold.
  const [kind, setKind] = useState<'fixed' | 'percent'>('fixed');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', justifyContent: 'space-between' }}>
        <CartoonIconButton icon={Receipt} tooltip="ورقة الطلب" onPress={() => {}} />
        <Wordmark size={34} />
        <CartoonIconButton icon={Plus} tooltip="ضيف حد" />
      </div>
      <CartoonCard onTap={() => {}}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <PersonAvatar seed="c0ffee00-1234-4abc-8def-000000000001" size={56} />
          <div style={{ flex: 1 }}>
            <div style={{ display: 'flex', gap: 4, alignItems: 'center', font: 'var(--text-title-medium)' }}>
              منى <AkeelStar size={20} />
            </div>
            <div className="text-body-small">كشري ×2 • شاي</div>
          </div>
          <MoneyText piasters={15050} size={20} />
        </div>
      </CartoonCard>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <CartoonButton label="احفظ" onPress={() => {}} />
        <CartoonButton label="إلغاء" variant="secondary" onPress={() => {}} />
        <CartoonButton label="امسح" variant="danger" icon={Trash2} onPress={() => {}} />
        <CartoonButton label="ضيف" />
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <CartoonChip label="ضريبة 14%" fill="var(--color-lilac)" onDelete={() => {}} />
        <CartoonChip label="توصيل 25 ج" fill="var(--color-mint)" onDelete={() => {}} />
        <CartoonChip label="حاجة تانية" fill="var(--color-sun-yellow)" icon={Plus} onTap={() => {}} />
        <CartoonChip label="من غير بصل" icon={StickyNote} dense />
      </div>
      <CartoonTextField label="السعر" value={price} onChange={setPrice} keyboardType="decimal" suffix="ج" />
      <CartoonTextField label="الصنف" value="" onChange={() => {}} error="مطلوب" placeholder="كشري" />
      <SegmentedButtons
        label="النوع"
        segments={[
          { value: 'fixed', label: 'مبلغ يتقسم بالتساوي' },
          { value: 'percent', label: 'نسبة %' },
        ]}
        selected={kind}
        onChange={setKind}
      />
      <CartoonFab label="ضيف طلب" icon={Plus} onPress={() => {}} />
    </div>
  );
}

let dialogs: Dialogs | undefined;
/**
 * Hands the host's dialogs to the test, since a hook can be called only while a component renders.
 * It draws nothing, and outside a host `useDialogs` throws. Each render overwrites the shared
 * variable, so a test uses the host it mounted last.
 */
function Grab() {
  dialogs = useDialogs();
  return null;
}

describe('widget gallery', () => {
  it('lays out the controls right to left', async () => {
    const screen = await render(<Controls />, { wrapper: AppLocalizationsProvider });
    await expect.element(screen.getByRole('img', { name: 'زورفان فيرلاك' })).toBeVisible();
    await page.screenshot({ path: `${shots}/widgets_controls.png` });
  });

  it('shows an empty state', async () => {
    const screen = await render(
      <EmptyState
        image={images.emptyPeople}
        title="الشلة لسه فاضية"
        message="ضيف أول واحد وابدأوا الطلبية"
        button={<CartoonButton label="ارجع" onPress={() => {}} />}
      />,
    );
    // The title is looked up as a heading, so this also fails if it is rendered as plain text.
    await expect.element(screen.getByRole('heading', { name: 'الشلة لسه فاضية' })).toBeVisible();
    await page.screenshot({ path: `${shots}/widgets_empty_state.png` });
  });

  it('shows a confirm dialog', async () => {
    const screen = await render(
      <DialogHost>
        <Controls />
        <Grab />
      </DialogHost>,
      { wrapper: AppLocalizationsProvider },
    );
    // The promise is deliberately not awaited: it settles when the dialog closes, and nobody
    // closes it here, so awaiting would hang the test. The arguments are message, confirm label
    // and title, the last two being the same text.
    void dialogs?.confirm('كل الأسامي والطلبات هتتمسح. متأكد؟', 'طلبية جديدة', 'طلبية جديدة');
    await expect.element(screen.getByRole('dialog', { name: 'طلبية جديدة' })).toBeVisible();
    // An element can count as visible while it is still moving or fading in, so the picture waits
    // for the end state.
    await settled();
    await page.screenshot({ path: `${shots}/widgets_confirm_dialog.png` });
  });

  it('shows a sheet and a dialog with a field', async () => {
    const screen = await render(
      <DialogHost>
        <Controls />
        <Grab />
      </DialogHost>,
      { wrapper: AppLocalizationsProvider },
    );
    // The `h2` in the built content is what gives the sheet the accessible name that the lookup
    // below relies on.
    void dialogs?.sheet(() => (
      <div>
        <h2 className="text-headline-small" style={{ paddingBlockEnd: 8 }}>
          منى
        </h2>
        <SheetAction icon={Pencil} label="تعديل الاسم" onTap={() => {}} />
        <SheetAction icon={Dices} label="غيّر الأفاتار" onTap={() => {}} />
        <SheetAction icon={Trash2} label="امسح" destructive onTap={() => {}} />
      </div>
    ));
    await expect.element(screen.getByRole('dialog', { name: 'منى' })).toBeVisible();
    await settled();
    await page.screenshot({ path: `${shots}/widgets_sheet.png` });

    // Opened while the sheet is still up, so the last picture shows a dialog stacked over a sheet.
    void dialogs?.dialog(() => (
      <CartoonDialog
        title="ضيف حد"
        actions={[
          <CartoonButton key="c" label="إلغاء" variant="secondary" onPress={() => {}} />,
          <CartoonButton key="s" label="احفظ" onPress={() => {}} />,
        ]}
      >
        <CartoonTextField label="اسمه إيه؟" value="" onChange={() => {}} autoFocus maxLength={30} />
      </CartoonDialog>
    ));
    // The dialog also contains buttons, so focus on the text field shows that the request for
    // autofocus won over them.
    await expect.element(screen.getByRole('textbox', { name: 'اسمه إيه؟' })).toHaveFocus();
    await settled();
    await page.screenshot({ path: `${shots}/widgets_name_dialog.png` });
  });
});
