// The words by which a bill says what a line is. Each list is matched on the folded line (see
// `foldArabic`), so one spelling covers the hamza and tā marbūṭa variants and the Latin cases.

/** A total of the bill, by the field of `PrintedBill` it fills. */
export type TotalField = 'itemsTotal' | 'service' | 'vat' | 'delivery' | 'discount' | 'total';

/** An Arabic word on its own, with or without the article. */
function word(stem: string): string {
  return `(?:^| )(?:ال)?(?:${stem})(?: |$)`;
}

function label(...parts: readonly string[]): RegExp {
  return new RegExp(parts.join('|'));
}

const totalWord = `(?:${word('اجمالي|مجموع')}|\\btotal\\b)`;

/**
 * "اجمالي" with one of its inner letters misread (الإجعالي, الاحمالي): OCR takes م for ع or ج for ح
 * now and then, and no other word a bill prints is that close to it.
 */
const misreadTotal = ['ا.مالي', 'اج.الي', 'اجم.لي', 'اجما.ي'].join('|').replaceAll('.', '[\\u0621-\\u064A]');

/**
 * Labels in the order they are tried: the more specific first, since "خدمة التوصيل" is delivery,
 * "Sub Total" is not the total and "الإجمالي قبل الضريبة" is the items' total.
 */
const totalLabels: readonly (readonly [TotalField, RegExp])[] = [
  ['itemsTotal', new RegExp(`^(?=.*${totalWord})(?=.*(?:${word('قبل')}|\\bbefore\\b|\\bexcl))`)],
  ['total', new RegExp(`^(?=.*${totalWord})(?=.*(?:${word('شامل|بعد')}|\\bincl|\\bafter\\b))`)],
  ['discount', label(word('خصم'), '\\bdiscount\\b', '\\bdisc\\b')],
  ['delivery', label(word('توصيل|دليفري'), '\\bdelivery\\b', '\\bdeliv\\b')],
  [
    'vat',
    label(
      word('ضريبه|ضرائب|ضريبه القيمه المضافه|قيمه مضافه'),
      'القيمه المضافه',
      word('ض ق م|ضقم'),
      '\\bvat\\b',
      '\\btax\\b',
    ),
  ],
  ['service', label(word('خدمه'), '\\bservice\\b', '\\bsvc\\b')],
  [
    'itemsTotal',
    label(word('مجموع|اجمالي فرعي|اجمالي الفرعي|اجمالي الاصناف'), '\\bsub ?total\\b', '\\bitems total\\b'),
  ],
  [
    'total',
    label(
      word('اجمالي|صافي|مطلوب|مستحق|اجمالي الكلي|اجمالي النهائي'),
      word(misreadTotal),
      '\\btotal\\b',
      '\\bnet\\b',
      '\\bamount due\\b',
      '\\bbalance due\\b',
    ),
  ],
];

/**
 * Lines whose numbers are never an item nor a total: dates and times, phone numbers, addresses, tax
 * registration, counts of items, payments and change, the footer's thanks and links.
 */
const notAmounts = new RegExp(
  [
    word(
      'تاريخ|وقت|ساعه|عنوان|عدد|مدفوع|باقي|كاش|فيزا|نقدي|نقدا|خط الساخن|ت|س ت|سجل|سجل تجاري|بطاقه|كارت|ضريبي|تسجيل',
    ),
    'هاتف|تليفون|تلفون|موبايل|محمول|واتس|شارع|شكرا',
    '\\b(?:tax|vat) (?:id|no|reg|number)\\b|\\btotal (?:items|qty|quantity)\\b',
    '\\b(?:date|time|tel|phone|mobile|whatsapp|hotline|fax|address|street|st|reg|trn|cr|pos|terminal|card|visa|master|cash|paid|tendered|change|thank|thanks|www|http|https|com|qty|quantity|count|pax)\\b',
  ].join('|'),
);

/**
 * Lines that head the bill: its number, branch, table, cashier. A total may still name them ("Order
 * total"), and a dish may carry a number ("وجبة رقم ١"), so they are left out only when they do not
 * read as a total or a full item row.
 */
const notItems = new RegExp(
  [
    word('رقم|فرع|فاتوره|طاوله|ترابيزه|كاشير|ويتر|مضيف|طلب|اوردر|مطعم|كافيه'),
    '\\b(?:no|num|id|branch|invoice|receipt|bill|order|check|chk|table|tbl|cashier|waiter|server|guests?|covers?|restaurant|cafe)\\b',
  ].join('|'),
);

/** Words of a column heading; a line of two or more of them and no number heads the item rows. */
const headingWords =
  /^((ال)?صنف|(ال)?اصناف|(ال)?كميه|(ال)?عدد|(ال)?سعر|(ال)?قيمه|(ال)?مبلغ|(ال)?اجمالي|(ال)?بيان|(ال)?وحده|item|items|description|desc|qty|quantity|price|unit|amount|total|value|no)$/;

/** The field whose label the folded line carries, if any. */
export function totalLabel(folded: string): TotalField | undefined {
  for (const [field, label] of totalLabels) if (label.test(folded)) return field;
  return undefined;
}

/** What a line that is neither an item nor a total says: none of its numbers are read. */
export function isNotAmount(folded: string): boolean {
  return notAmounts.test(folded);
}

/** Whether a line that carries no total's label is still not an item. */
export function isNotItem(folded: string): boolean {
  return notItems.test(folded);
}

export function isHeading(folded: string): boolean {
  const words = folded.split(' ').filter((word) => word !== '');
  return words.length >= 2 && words.filter((word) => headingWords.test(word)).length >= 2;
}
