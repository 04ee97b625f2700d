// The receipts of the fixture set: what each prints, in which face and digits, and the truth that a
// reading of it must give back. Amounts are in piasters.

export interface BillItem {
  readonly name: string;
  /**
   * A whole count; it multiplies unitPrice to give the line's amount, so 3 at 1750 comes to 5250.
   */
  readonly qty: number;
  /**
   * Whole piasters, so that sums stay exact and the two printed decimals can show the price in
   * full: 2250 prints as 22.50.
   */
  readonly unitPrice: number;
}

export interface BillSpec {
  /**
   * Must be unique, because the picture files are named after it: naskh gives naskh.png and
   * naskh_photo.jpg.
   */
  readonly id: string;
  /** The CSS family the bill is printed in. */
  readonly font: string;
  readonly digits: 'latin' | 'arabic';
  /** Arabic bills are right to left; a Latin one is printed left to right with English labels. */
  readonly language: 'ar' | 'en';
  readonly restaurant: string;
  readonly items: readonly BillItem[];
  /**
   * Charged on the sum of the item amounts.
   */
  readonly servicePercent: number;
  /**
   * Charged on the items and the service together, not on the items alone.
   */
  readonly vatPercent: number;
}

/**
 * One entry of truth.json. A bill has two, for its clean print and its photo, which differ only in
 * file and degraded.
 */
export interface BillTruth {
  readonly id: string;
  readonly file: string;
  readonly font: string;
  readonly digits: 'latin' | 'arabic';
  readonly degraded: boolean;
  /**
   * The printed text from top to bottom, in the bill's own digits. A row's cells are joined by
   * single spaces, and ruled lines are left out.
   */
  readonly lines: readonly string[];
  readonly items: readonly (BillItem & { readonly amount: number })[];
  readonly itemsTotal: number;
  readonly service: number;
  readonly vat: number;
  /**
   * itemsTotal + service + vat. For menuA at 12 and 14 percent that is 27900 + 3348 + 4375 =
   * 35623.
   */
  readonly total: number;
}

/**
 * Shared by naskh, baloo and naskh_indic, so an edit here changes the truth of all three.
 */
const menuA: BillItem[] = [
  { name: 'كشري كبير', qty: 2, unitPrice: 4500 },
  { name: 'فول بالزيت الحار', qty: 1, unitPrice: 2250 },
  { name: 'طعمية محشية', qty: 3, unitPrice: 1750 },
  { name: 'شاي بالنعناع', qty: 4, unitPrice: 1500 },
  { name: 'Pepsi', qty: 2, unitPrice: 1200 },
  { name: 'أرز بلبن', qty: 1, unitPrice: 3000 },
];
const menuB: BillItem[] = [
  { name: 'فراخ مشوية', qty: 1, unitPrice: 18500 },
  { name: 'كفتة ربع كيلو', qty: 2, unitPrice: 16000 },
  { name: 'سلطة خضرا', qty: 2, unitPrice: 2500 },
  { name: 'طحينة', qty: 1, unitPrice: 1500 },
  { name: 'عيش بلدي', qty: 6, unitPrice: 250 },
  { name: 'مياه معدنية', qty: 3, unitPrice: 1000 },
  { name: 'Coca Cola', qty: 2, unitPrice: 1500 },
  { name: 'كنافة بالقشطة', qty: 1, unitPrice: 7500 },
];
/**
 * The one menu with a unit price above a thousand pounds: 125000 prints as 1,250.00, which puts a
 * thousands mark inside an item row.
 */
const menuC: BillItem[] = [
  { name: 'بيتزا مارجريتا', qty: 1, unitPrice: 12500 },
  { name: 'Pasta Alfredo', qty: 2, unitPrice: 14550 },
  { name: 'شوربة عدس', qty: 2, unitPrice: 3500 },
  { name: 'ملوخية بالأرانب', qty: 1, unitPrice: 125000 },
  { name: 'عصير مانجا', qty: 3, unitPrice: 4000 },
];
const menuEn: BillItem[] = [
  { name: 'Grilled Chicken', qty: 1, unitPrice: 18500 },
  { name: 'Beef Burger', qty: 2, unitPrice: 16500 },
  { name: 'French Fries', qty: 2, unitPrice: 4500 },
  { name: 'Caesar Salad', qty: 1, unitPrice: 9000 },
  { name: 'Water', qty: 3, unitPrice: 1000 },
  { name: 'Espresso', qty: 2, unitPrice: 3500 },
];

/**
 * Order matters: a bill's position sets how far and which way its photo is turned, so inserting
 * one in the middle changes the later photos. Each font must be a family whose stylesheet page.ts
 * imports. The two _indic entries repeat naskh and cairo with only the digits changed.
 */
export const bills: readonly BillSpec[] = [
  {
    id: 'naskh',
    font: 'Noto Naskh Arabic',
    digits: 'latin',
    language: 'ar',
    restaurant: 'مطعم أبو طارق',
    items: menuA,
    servicePercent: 12,
    vatPercent: 14,
  },
  {
    id: 'cairo',
    font: 'Cairo',
    digits: 'latin',
    language: 'ar',
    restaurant: 'مشويات الحاتي',
    items: menuB,
    servicePercent: 12,
    vatPercent: 14,
  },
  {
    id: 'tajawal',
    font: 'Tajawal',
    digits: 'latin',
    language: 'ar',
    restaurant: 'بيتزا النيل',
    items: menuC,
    servicePercent: 12,
    vatPercent: 14,
  },
  {
    id: 'amiri',
    font: 'Amiri',
    digits: 'latin',
    language: 'ar',
    restaurant: 'مطعم الشبراوي',
    items: menuB,
    servicePercent: 12,
    vatPercent: 14,
  },
  {
    id: 'baloo',
    font: 'Baloo Bhaijaan 2',
    digits: 'latin',
    language: 'ar',
    restaurant: 'كافيه زورفان',
    items: menuA,
    servicePercent: 12,
    vatPercent: 14,
  },
  {
    id: 'courier',
    font: 'Courier Prime',
    digits: 'latin',
    language: 'en',
    restaurant: 'NILE GRILL',
    items: menuEn,
    servicePercent: 12,
    vatPercent: 14,
  },
  {
    id: 'naskh_indic',
    font: 'Noto Naskh Arabic',
    digits: 'arabic',
    language: 'ar',
    restaurant: 'مطعم أبو طارق',
    items: menuA,
    servicePercent: 12,
    vatPercent: 14,
  },
  {
    id: 'cairo_indic',
    font: 'Cairo',
    digits: 'arabic',
    language: 'ar',
    restaurant: 'مشويات الحاتي',
    items: menuB,
    servicePercent: 12,
    vatPercent: 14,
  },
];
