// The page that draws the fixture receipts, in Chromium, with the faces loaded from their packages.
import '@fontsource/noto-naskh-arabic/arabic-400.css';
import '@fontsource/noto-naskh-arabic/arabic-700.css';
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/tajawal/arabic-400.css';
import '@fontsource/tajawal/latin-400.css';
import '@fontsource/tajawal/arabic-700.css';
import '@fontsource/tajawal/latin-700.css';
import '@fontsource/amiri/arabic-400.css';
import '@fontsource/amiri/latin-400.css';
import '@fontsource/amiri/arabic-700.css';
import '@fontsource/amiri/latin-700.css';
import '@fontsource/baloo-bhaijaan-2/arabic-400.css';
import '@fontsource/baloo-bhaijaan-2/latin-400.css';
import '@fontsource/baloo-bhaijaan-2/arabic-700.css';
import '@fontsource/baloo-bhaijaan-2/latin-700.css';
import '@fontsource/courier-prime/latin-400.css';
import '@fontsource/courier-prime/latin-700.css';

/** One printed row: either one text across, or the item columns. */
export type Row =
  | { readonly kind: 'centre'; readonly text: string; readonly bold?: boolean }
  | { readonly kind: 'pair'; readonly label: string; readonly value: string; readonly bold?: boolean }
  | {
      readonly kind: 'columns';
      /**
       * Name, quantity, unit price and amount, in this order for both directions; draw places them
       * by position.
       */
      readonly cells: readonly [string, string, string, string];
      readonly bold?: boolean;
    }
  | { readonly kind: 'rule' };

/**
 * Passed from Node into the page through page.evaluate, so it holds plain data only, no functions.
 */
export interface DrawRequest {
  readonly font: string;
  readonly rtl: boolean;
  readonly rows: readonly Row[];
  /** Degradations: none for a clean print. */
  readonly degrade?: { readonly angle: number; readonly blur: number; readonly quality: number };
}

const width = 900;
const size = 30;
/**
 * Distance between row centres. A bill of 19 rows is 80 + 19 * 50 + 60 = 1090 pixels high.
 */
const lineHeight = 50;

/**
 * Draws the rows once as a clean sheet and returns that as a PNG data URL, or, when degrade is
 * given, redraws the finished sheet as a photo and returns a JPEG one.
 */
async function draw(request: DrawRequest): Promise<string> {
  // Canvas text does not wait for a web font: without this the first bill in a face could be drawn
  // in a fallback. Both weights are needed, and the sample text holds Arabic letters and Latin
  // digits so that the files for either are fetched.
  await Promise.all([
    document.fonts.load(`${size}px "${request.font}"`, 'مطعم 0123'),
    document.fonts.load(`bold ${size}px "${request.font}"`, 'مطعم 0123'),
  ]);
  const height = 80 + request.rows.length * lineHeight + 60;
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d')!;
  // A new canvas is transparent, so the paper has to be painted before the ink.
  c.fillStyle = '#fff';
  c.fillRect(0, 0, width, height);
  c.fillStyle = '#111';
  c.textBaseline = 'middle';
  // Sets the base direction for ordering mixed Arabic, Latin and digits within one text. Placement
  // does not depend on it, since the alignments below are explicit.
  c.direction = request.rtl ? 'rtl' : 'ltr';
  // Turns a distance from the reading side into an x: at(40) is 40 left to right and 860 right to
  // left.
  const at = (fromStart: number) => (request.rtl ? width - fromStart : fromStart);
  const startAlign = request.rtl ? 'right' : 'left';
  const endAlign = request.rtl ? 'left' : 'right';
  let y = 80;
  for (const row of request.rows) {
    // Set anew for each row, so that bold does not carry over. The 'in' test is needed because a
    // rule row has no bold member.
    c.font = `${'bold' in row && row.bold ? 'bold ' : ''}${size}px "${request.font}"`;
    switch (row.kind) {
      case 'centre':
        c.textAlign = 'center';
        c.fillText(row.text, width / 2, y);
        break;
      case 'pair':
        c.textAlign = startAlign;
        c.fillText(row.label, at(40), y);
        c.textAlign = endAlign;
        c.fillText(row.value, at(width - 40), y);
        break;
      case 'columns': {
        // Absolute columns, from the reading side: name, qty, unit price, amount.
        const [name, qty, unit, amount] = row.cells;
        const [nameX, qtyX, unitX, amountX] = request.rtl ? [860, 540, 430, 190] : [40, 420, 640, 860];
        c.textAlign = startAlign;
        c.fillText(name, nameX, y);
        c.textAlign = 'center';
        c.fillText(qty, qtyX, y);
        // Prices are right-aligned in both directions, so their decimals line up down the column.
        c.textAlign = 'right';
        c.fillText(unit, unitX, y);
        c.fillText(amount, amountX, y);
        break;
      }
      case 'rule':
        c.fillRect(40, y - 1, width - 80, 2);
        break;
    }
    y += lineHeight;
  }
  const degrade = request.degrade;
  if (!degrade) return toDataUrl(await canvas.convertToBlob({ type: 'image/png' }));
  // A photo: a bit turned, a bit soft, lit from one side, saved as a phone saves it.
  const photo = new OffscreenCanvas(width + 80, height + 80);
  const p = photo.getContext('2d')!;
  p.fillStyle = '#fff';
  p.fillRect(0, 0, photo.width, photo.height);
  // Turns the sheet about its centre. The 40 spare pixels on each side hold the corners: a sheet
  // 1090 high turned by 3 degrees reaches about 478 from the centre sideways, within the 490
  // available.
  p.translate(photo.width / 2, photo.height / 2);
  p.rotate((degrade.angle * Math.PI) / 180);
  // A filter affects only what is drawn after it, so it must be set before drawImage.
  p.filter = `blur(${degrade.blur}px)`;
  p.drawImage(canvas, -width / 2, -height / 2);
  // Back to plain pixel coordinates and no blur, so that the shading covers the whole photo, not a
  // turned rectangle.
  p.setTransform(1, 0, 0, 1, 0, 0);
  p.filter = 'none';
  const light = p.createLinearGradient(0, 0, photo.width, photo.height);
  light.addColorStop(0, 'rgba(255,255,255,0)');
  light.addColorStop(1, 'rgba(70,60,40,0.55)');
  // Multiplying can only darken: the top left corner stays as it was, while white paper at the
  // bottom right falls to about 153, 148, 137.
  p.globalCompositeOperation = 'multiply';
  p.fillStyle = light;
  p.fillRect(0, 0, photo.width, photo.height);
  return toDataUrl(await photo.convertToBlob({ type: 'image/jpeg', quality: degrade.quality }));
}

/**
 * A Blob cannot be returned through page.evaluate, but a string can.
 */
function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

declare global {
  interface Window {
    drawBill: typeof draw;
  }
}
// Set last, once draw and its constants are ready; the render script waits for this function to
// appear.
window.drawBill = draw;
