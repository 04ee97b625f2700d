/**
 * The widget gallery: the shared widgets in the scenes `npm run gallery` photographs, for a person to
 * look at. Nothing here is checked.
 */
import { Dices, Pencil, Plus, Receipt, StickyNote, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { images } from '../../src/assets/images/images';
import '../../src/core/theme/global.css';
import { AppLocalizationsProvider } from '../../src/l10n/app_localizations';
import { AkeelStar } from '../../src/presentation/shared/widgets/akeel_star';
import { CartoonButton } from '../../src/presentation/shared/widgets/cartoon_button';
import { CartoonCard } from '../../src/presentation/shared/widgets/cartoon_card';
import { CartoonChip } from '../../src/presentation/shared/widgets/cartoon_chip';
import { CartoonDialog } from '../../src/presentation/shared/widgets/cartoon_dialog';
import { CartoonFab } from '../../src/presentation/shared/widgets/cartoon_fab';
import { CartoonIconButton } from '../../src/presentation/shared/widgets/cartoon_icon_button';
import { CartoonTextField } from '../../src/presentation/shared/widgets/cartoon_text_field';
import { DialogHost } from '../../src/presentation/shared/widgets/dialogs/dialog_host';
import { useDialogs, type Dialogs } from '../../src/presentation/shared/widgets/dialogs/dialogs';
import { EmptyState } from '../../src/presentation/shared/widgets/empty_state';
import { MoneyText } from '../../src/presentation/shared/widgets/money_text';
import { PersonAvatar, preloadAvatars } from '../../src/presentation/shared/widgets/person_avatar';
import { SegmentedButtons } from '../../src/presentation/shared/widgets/segmented_buttons';
import { SheetAction } from '../../src/presentation/shared/widgets/sheet_action';
import { Wordmark } from '../../src/presentation/shared/widgets/wordmark';

/**
 * Used by two scenes: alone, and as the backdrop for the dialogs. The price and the selected
 * segment are held in state so that those two controls can change; the others have empty handlers
 * or none.
 */
function Controls() {
  const [price, setPrice] = useState('25.5');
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

/**
 * The link from React to the plain functions below: Grab fills it while rendering, show empties
 * it, and opened reads it.
 */
let dialogs: Dialogs | undefined;
/**
 * useDialogs is a hook, so it has to be called from a component. This one sits inside DialogHost,
 * draws nothing and hands the result out to the module.
 */
function Grab() {
  dialogs = useDialogs();
  return null;
}

/**
 * The keys are the names show accepts. The values are functions, so a scene's elements are made
 * only when it is shown.
 */
const scenes: Record<string, () => ReactNode> = {
  controls: () => <Controls />,
  emptyState: () => (
    <EmptyState
      image={images.emptyPeople}
      title="الشلة لسه فاضية"
      message="ضيف أول واحد وابدأوا الطلبية"
      button={<CartoonButton label="ارجع" onPress={() => {}} />}
    />
  ),
  dialogs: () => (
    <DialogHost>
      <Controls />
      <Grab />
    </DialogHost>
  ),
};

/**
 * Throws after show('controls') or show('emptyState'), since neither renders Grab and the variable
 * stays undefined.
 */
function opened(): Dialogs {
  if (!dialogs) throw new Error('Show the dialogs scene first.');
  return dialogs;
}

/** What the script can ask of the page. */
const gallery = {
  scenes: Object.keys(scenes),

  /** Renders one scene alone, once the fonts and avatars it draws with are ready. */
  async show(scene: string): Promise<void> {
    const render = scenes[scene];
    // Checked before anything is awaited or unmounted, so an unknown name rejects the promise and
    // leaves the current scene standing.
    if (!render) throw new Error(`No scene ${scene}.`);
    // document.fonts.load fetches the faces that cover the sample text, hence the Arabic letters
    // and, for BalooBhaijaan2, the digits. Without the wait a scene could first be drawn in a
    // fallback font.
    await Promise.all([
      preloadAvatars(),
      document.fonts.load('700 16px BalooBhaijaan2', 'ابت 123'),
      document.fonts.load('800 16px BalooBhaijaan2', 'ابت 123'),
      document.fonts.load('700 22px Marhey', 'ابت'),
    ]);
    // On the first call there is no root yet. Later the old one must go before createRoot takes
    // the same element again; the new mount also starts Controls afresh, with the price back at
    // 25.5.
    root?.unmount();
    // Cleared so that a scene without a DialogHost cannot be handed the dialogs of the one just
    // unmounted.
    dialogs = undefined;
    root = createRoot(document.getElementById('root')!);
    // The kit reads its own texts (the star's name, the wordmark, cancel) from the localizations.
    root.render(<AppLocalizationsProvider>{render()}</AppLocalizationsProvider>);
  },

  // Like the two methods after it, returns nothing, so page.evaluate comes back without waiting
  // for an answer and the dialog can be photographed while open.
  confirm(): void {
    void opened().confirm('كل الأسامي والطلبات هتتمسح. متأكد؟', 'طلبية جديدة', 'طلبية جديدة');
  },

  sheet(): void {
    void opened().sheet(() => (
      <div>
        <h2 className="text-headline-small" style={{ paddingBlockEnd: 8 }}>
          منى
        </h2>
        <SheetAction icon={Pencil} label="تعديل الاسم" onTap={() => {}} />
        <SheetAction icon={Dices} label="غيّر الأفاتار" onTap={() => {}} />
        <SheetAction icon={Trash2} label="امسح" destructive onTap={() => {}} />
      </div>
    ));
  },

  nameDialog(): void {
    void opened().dialog(() => (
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
  },
};

/**
 * Holds the mounted scene's root for the next show to unmount. It is declared below the object
 * that uses it, which works because show first runs after the module has been evaluated to its
 * end.
 */
let root: Root | undefined;

/**
 * Takes the type from the object itself, so the calls in scripts/gallery.ts are checked against
 * the methods here. It declares a type only; the value comes from the assignment below.
 */
declare global {
  interface Window {
    gallery: typeof gallery;
  }
}

// Done last, when root is initialised too: the script polls for window.gallery.show and may call
// it as soon as it appears.
window.gallery = gallery;
