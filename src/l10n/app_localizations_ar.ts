/*
 * Holds the Arabic texts of the app: fixed ones as fields, and those that take a name, amount or
 * count as methods returning a finished sentence. Amounts and dates come in as ready strings and
 * are inserted as they stand. Counts are worded here, mostly through one shared set of Arabic
 * plural rules and in a few places by plain comparison. An instance has no changing state, so its
 * methods can be called in any order and one instance can serve many screens.
 */
import type { AppLocalizations, ReceiptPageTexts } from './localizations';

/**
 * For whole numbers the categories are zero for 0, one for 1 and two for 2; after that the last
 * two digits decide: 03 to 10 is few, 11 to 99 many, and the rest, such as 100 or 102, other.
 */
const pluralRules = new Intl.PluralRules('ar');
/**
 * Indexed by round number minus one. A longer list needs no other change, since `roundTitle` falls
 * back to digits past its end.
 */
const roundOrdinals = [
  'الأول',
  'التاني',
  'التالت',
  'الرابع',
  'الخامس',
  'السادس',
  'السابع',
  'التامن',
  'التاسع',
  'العاشر',
];

/** Egyptian Arabic in a colloquial register; every number in Western digits. */
export class AppLocalizationsAr implements AppLocalizations {
  readonly localeName = 'ar';
  /**
   * Must stay above `title`, because field initialisers run from top to bottom and `title` joins
   * these words.
   */
  readonly titleWords = Object.freeze(['زورفان', 'فيرلاك'] as const);
  readonly title = this.titleWords.join(' ');

  /**
   * Frozen because one instance is shared by the components that read it. Freezing is shallow, so
   * `problems` gets a freeze of its own. In `problems`, `retry` is true for `unreachable` and
   * `busy`, whose texts ask the reader to try again later; in the others a new attempt with the
   * same link is not offered.
   */
  readonly receiptPage: ReceiptPageTexts = Object.freeze({
    title: 'شيك الشلة',
    loading: 'بنجيب الشيك…',
    pickHeading: 'إنت مين؟',
    pickHint: 'اختار اسمك عشان تشوف طلباتك ونصيبك.',
    notMe: 'مش أنا، اختار اسم تاني',
    yourItems: 'طلباتك',
    noItems: 'مفيش طلبات باسمك، بس عليك نصيبك من الإضافات.',
    sharedWith: 'متقسّمة بينك وبين',
    and: 'و',
    itemsSubtotal: 'حساب طلباتك',
    exactShare: 'نصيبك من غير تقريب',
    due: 'المطلوب منك',
    dueHint: 'متقرّب لأقرب نص جنيه',
    tableHeading: 'الترابيزة كلها',
    readOnly: 'الشيك ده للقراءة بس، واللي بيعدّله صاحبه من التطبيق.',
    // The functions in this object do not use `this`, so a page can take them out of it and call
    // them alone.
    moment: (date: string, time: string) => `${date}، ${time}`,
    updated: (when: string) => `آخر تحديث: ${when}`,
    justUpdated: (when: string) => `الشيك اتحدّث دلوقتي، ${when}`,
    expires: (when: string) => `اللينك شغال لحد ${when}`,
    // One and two have words of their own without a digit. Other counts, 0 included, are written
    // in digits before the same phrase, so 5 reads '5 على الترابيزة'.
    peopleCount: (count: number) =>
      count === 1 ? 'واحد على الترابيزة' : count === 2 ? 'اتنين على الترابيزة' : `${count} على الترابيزة`,
    problems: Object.freeze({
      missing: {
        title: 'اللينك ناقص',
        body: 'اللينك ده مش كامل. اطلب من صاحب الشيك يبعتهولك تاني.',
        retry: false,
      },
      unknown: {
        title: 'الشيك ده مش موجود',
        body: 'يمكن صاحبه وقّف مشاركته، أو اللينك اتنسخ غلط.',
        retry: false,
      },
      expired: {
        title: 'اللينك ده خلص',
        body: 'صلاحية اللينك انتهت. اطلب من صاحب الشيك ينشره تاني.',
        retry: false,
      },
      unreachable: {
        title: 'مش قادرين نوصل للشيك',
        body: 'راجع النت وجرّب تاني كمان شوية.',
        retry: true,
      },
      busy: {
        title: 'الطلبات كتير دلوقتي',
        body: 'استنى دقيقة وجرّب تاني.',
        retry: true,
      },
      broken: {
        title: 'الشيك ده فيه مشكلة',
        body: 'البيانات اللي وصلت مش سليمة. اطلب من صاحب الشيك يحدّث اللينك.',
        retry: false,
      },
    }),
  });
  readonly change = 'فكة زيادة';
  readonly total = 'الإجمالي';
  readonly exportTooLarge = 'الإيصال أكبر من حد المشاركة. جرّب إيصال شخص واحد أو نص ورقة الطلب.';

  readonly currency = 'ج';
  /**
   * The Arabic comma with its space, so names joined with it need no further spacing.
   */
  readonly listSeparator = '، ';
  readonly cancel = 'إلغاء';
  readonly save = 'احفظ';
  readonly add = 'ضيف';
  /**
   * A reserved word is allowed as a member name, but destructuring it needs another name for the
   * variable.
   */
  readonly delete = 'امسح';
  readonly undo = 'تراجع';
  readonly back = 'رجوع';
  readonly retry = 'جرّب تاني';
  readonly loading = 'بيحمّل';
  readonly screenUnavailable = 'الصفحة دي مفتحتش. اتأكد من النت وجرّب تاني.';
  readonly saving = 'بيحفظ';
  readonly required = 'مطلوب';
  readonly notAnAmount = 'اكتب رقم أكبر من صفر';
  readonly saveFailed = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';
  readonly checkValues = 'راجع البيانات وحدود العدد والمبالغ.';
  readonly undoExpired = 'التراجع انتهت صلاحيته بعد تعديل أحدث.';
  readonly sendFailed = 'معرفناش نبعت، جرّب تاني';
  readonly copied = 'اتنسخ';

  readonly personNameLabel = 'اسمه إيه؟';
  readonly nameTaken = 'الاسم ده موجود قبل كده';
  readonly itemNameLabel = 'الصنف';
  readonly priceLabel = 'السعر';
  readonly quantityLabel = 'الكمية';
  readonly increase = 'زوّد';
  readonly decrease = 'قلّل';
  readonly noteLabel = 'ملاحظة (اختياري)';
  readonly suggestions = 'اقتراحات';
  readonly extraNameLabel = 'اسم الخدمة';
  readonly extraKindLabel = 'نوع الخدمة';
  readonly fixedKind = 'مبلغ يتقسم بالتساوي';
  readonly percentKind = 'نسبة %';
  readonly valueLabel = 'القيمة';
  /**
   * The bounds are written into the text. With 100 units to 1 % they stand for stored values from
   * 1 to 10,000, so a change to the permitted range has to be made here by hand.
   */
  readonly rateRange = 'النسبة من 0.01 لـ 100';

  readonly akeel = 'الأكيل';
  readonly addPerson = 'ضيف حد';
  readonly renamePerson = 'تعديل الاسم';
  readonly rerollAvatar = 'غيّر الأفاتار';
  readonly newOrder = 'طلبية جديدة';
  readonly newOrderQuestion = 'كل الأسامي والطلبات هتتمسح. متأكد؟';
  readonly orderCleared = 'الطلبية اتمسحت';
  readonly emptyGroupTitle = 'الشلة لسه فاضية';
  readonly emptyGroupMessage = 'ضيف أول واحد وابدأوا الطلبية';

  readonly personGone = 'الشخص مش موجود في الطلب الحالي';
  readonly addItem = 'ضيف طلب';
  readonly editItem = 'عدّل الطلب';
  readonly addAndContinue = 'ضيف وكمّل';
  readonly nothingOrdered = 'لسه مطلبش حاجة';
  readonly pressAddItem = 'دوس «ضيف طلب»';

  readonly sharedWithLabel = 'مع مين؟';
  readonly deleteForEveryone = 'امسح الطبق من عند الكل';

  readonly checkout = 'الحساب';
  readonly nobodyTitle = 'مفيش حد في الشلة';
  readonly nobodyMessage = 'ارجع ضيف الناس الأول';
  readonly goBack = 'ارجع';
  readonly shareLink = 'شارك الشيك بلينك';
  /**
   * Tells people what a published receipt reveals. If the payload gains another kind of personal
   * data, this sentence and `shareLinkPrivacy` have to name it too.
   */
  readonly shareLinkNotice = 'هتنشر الأسامي والطلبات والملاحظات لأي حد معاه اللينك.';
  readonly sendToGroup = 'ابعت الشيك للشلة';
  readonly extras = 'الخدمات';
  readonly noExtras = 'مفيش خدمات — ضيف لو فيه';
  /**
   * The tax extra made by `Extra.vat()` carries the same word as its name, so a change here alone
   * would leave two names for the tax.
   */
  readonly vat = 'ضريبة';
  readonly delivery = 'توصيل';
  readonly deliveryPrompt = 'التوصيل بكام؟';
  readonly otherExtra = 'حاجة تانية';
  readonly itemsLine = 'الطلبات';
  readonly extrasLine = 'خدمات';
  readonly roundingLine = 'تقريب';
  readonly recordPayment = 'سجّل الدفع';
  readonly sendToPerson = 'ابعتله حسابه';
  readonly tagline = 'مفيش عزومة — كل واحد نصيبه';

  readonly amountReceived = 'المبلغ المدفوع فعلاً';
  readonly paymentOnlyRecords = 'ده هيغيّر المبلغ المسجّل بس، مش هيحوّل فلوس.';
  readonly paymentLegacy = 'النسخة القديمة سجّلت إنه دفع من غير مبلغ ثابت. راجع المبلغ اللي استلمته فعلاً.';
  readonly undoPayment = 'إلغاء تأكيد الدفع';

  readonly orderSheet = 'ورقة الطلب';
  readonly noOrdersYet = 'مفيش طلبات لسه';
  readonly copy = 'انسخ';
  readonly send = 'ابعت';
  readonly roundNewTab = 'الجديد';
  readonly roundWholeTab = 'الطلب كله';
  /**
   * Also the label in front of the line in `roundRemovedLine`, so a new wording shows up in both
   * places.
   */
  readonly roundRemoved = 'اتشال';
  readonly roundNothingNew = 'مفيش جديد من آخر دور';
  readonly roundNothingNewHint = 'أي طلب تزوّده هيظهر هنا للدور الجاي';

  readonly shareLinkIntro =
    'لينك واحد للشلة كلها. كل واحد يختار اسمه ويشوف طلباته ونصيبه، من غير ما ينزّل التطبيق.';
  /**
   * The 30 days are plain text and not computed, so they must be changed together with the real
   * lifetime of a link.
   */
  readonly shareLinkPrivacy =
    'أي حد معاه اللينك يقدر يشوف الأسامي والطلبات والملاحظات. اللينك للقراءة فقط وصالح 30 يوم من آخر نشر.';
  readonly shareLinkNeedsItems = 'ضيف طلب واحد على الأقل عشان تنشر الشيك.';
  /**
   * This label and the next promise copying as well as publishing, so the action behind them has
   * to do both.
   */
  readonly prepareLink = 'جهّز اللينك وانسخه';
  readonly updateLink = 'حدّث اللينك وانسخه';
  readonly linkCurrent = 'آخر نشر مطابق للطلب الحالي. أي تعديل محتاج تحديث للينك.';
  readonly linkStale = 'في تعديلات لسه متنشرتش. حدّث اللينك عشان تظهر لأصحابك.';
  readonly linkPending = 'في محاولة نشر محتاجة تأكيد. انشر تاني بنفس اللينك أو وقف مشاركته.';
  readonly copyLink = 'انسخ اللينك';
  readonly sendLink = 'ابعت اللينك';
  readonly stopLink = 'وقف مشاركة اللينك';
  readonly stopLinkQuestion = 'اللينك ده مش هيفتح تاني. تقدر تنشر لينك جديد بعد كده.';
  readonly linkQrCaption = 'اللي قاعد معاك يصوّر الكود بالكاميرا ويفتح الشيك على طول.';
  readonly newOrderKeepsLinks = 'بدء طلب جديد مش بيمسح اللينكات القديمة. تقدر توقفها من هنا.';
  readonly earlierLinks = 'لينكات طلبات سابقة';
  readonly savedLink = 'لينك محفوظ';
  readonly linkReady = 'اللينك جاهز واتنسخ — ابعته للشلة';
  readonly linkCopyFailed = 'النسخ منفعش. تقدر تحدد اللينك وتنسخه يدويًا.';
  readonly linkCopiedInstead = 'مفيش مشاركة هنا، فنسخنا اللينك — ابعته للشلة';
  readonly sharingUnavailable = 'مشاركة اللينك لسه مش متاحة في النسخة دي. تقدر تشارك صورة الشيك.';
  readonly sharingStorage = 'مفتاح إدارة اللينك مش متاح دلوقتي. جرب تاني من نفس الجهاز.';
  readonly sharingExpired = 'اللينك انتهى. وقف مشاركته الأول، وبعدها انشر لينك جديد.';
  readonly sharingConflict = 'في تحديث تاني شغال. استنى لحظة وجرب تاني.';
  readonly sharingLimit = 'وصلنا لحد المشاركة المتاح. جرب بعد شوية أو راجع حجم الطلب.';
  readonly sharingNetwork = 'مقدرناش نكمل المشاركة. راجع النت وجرب تاني. بيانات طلبك محفوظة.';
  readonly linkFollowsOrder = 'اللينك ماشي مع الطلب أول بأول';
  readonly linkUpdating = 'بنحدّث اللينك…';
  /**
   * This reason and the three after it are fragments without a full stop, worded to read on after
   * the colon in `linkBehind`: 'اللينك متأخر عن الطلب: مفيش نت'.
   */
  readonly linkBehindOffline = 'مفيش نت';
  readonly linkBehindBusy = 'الخدمة زحمة دلوقتي';
  readonly linkBehindKeys = 'مفتاح اللينك مش متاح';
  readonly linkBehindUnknown = 'لسه متحدّثش';
  readonly linkTryAgain = 'جرّب تاني';
  readonly linkExpiredShort = 'اللينك انتهى. وقفه وانشر واحد جديد.';
  readonly linkNeedsConfirmation = 'اللينك محتاج تأكيد من شاشة المشاركة.';
  readonly linkStopped = 'وقفنا اللينك، مش هيفتح لحد تاني';
  /**
   * The same words as `earlierLinks`, and `orderClearedLinkKept` sends people to that place by
   * this name. Rename all three together.
   */
  readonly earlierLinksButton = 'لينكات طلبات سابقة';
  readonly newOrderWithLink =
    'كل الأسامي والطلبات هتتمسح، ولينك الطلبية دي هيفضل مفتوح لأصحابك لحد ما توقفه. متأكد؟';
  readonly newOrderStopLink = 'وقّف اللينك كمان';
  readonly orderClearedLinkStopped = 'الطلبية اتمسحت ووقفنا اللينك';
  readonly orderClearedLinkKept = 'الطلبية اتمسحت، بس اللينك لسه شغال. وقفه من لينكات طلبات سابقة.';

  readonly problemTitle = 'محتاجين نراجع البيانات';
  readonly problemDamaged =
    'الطلب المحفوظ محتاج مراجعة. الأصل محفوظ؛ تقدر ترجع نسخة سليمة أو تبدأ طلب جديد بعد التأكيد.';
  /**
   * Promises that a copy of the original is kept before the order is replaced, so the code behind
   * this question has to save first and replace afterwards.
   */
  readonly recoverQuestion = 'هنحفظ نسخة من البيانات الأصلية قبل استبدال الطلب الحالي. نكمّل؟';
  readonly restorePrevious = 'رجّع النسخة السابقة';
  readonly repairTitle = 'صحّح البيانات المحفوظة';
  /**
   * Repair shows raw stored numbers, so the units are spelled out: 35 pounds is entered as 3500
   * and 14 % as 1400.
   */
  readonly repairIntro =
    'دي نسخة للمراجعة. البيانات الأصلية هتفضل محفوظة؛ الحفظ محتاج كل القيم تكون سليمة. المبالغ هنا بالقروش، والنسب كل 100 = 1%.';
  readonly repairMetadata = 'إصلاح بيانات التعريف';
  readonly repairMetadataQuestion =
    'هيتم إصلاح بيانات التعريف والتكرار الداخلي. لو قائمة طلبات تالفة ومش ممكن تتقري، هتبدأ فاضية. الأسامي والمبالغ القابلة للقراءة هتفضل زي ما هي. الأصل محفوظ قبل اعتماد الإصلاح.';
  readonly repairUnreadableRow = 'صف غير قابل للقراءة — احذفه عشان تكمّل الإصلاح.';
  readonly repairRemoveRow = 'حذف الصف من نسخة الإصلاح';
  readonly repairRate = 'النسبة — كل 100 = 1%';
  readonly repairPaid = 'اتدفع';
  readonly repairKind = 'نوع الإضافة';
  readonly repairPiasters = 'المبلغ بالقروش';
  readonly repairSharedDish = 'طبق مشترك';
  readonly repairSharedWith = 'بيتقسم على';
  readonly repairUnknownSharer = 'مش موجود في الطلب';
  /**
   * States the rule that reading a shared receipt enforces as well: at least two sharers, all of
   * them in the order, none listed twice.
   */
  readonly repairSharersNeeded = 'الطبق المشترك لازم يتقسم على اتنين موجودين على الأقل، كل واحد مرة.';
  repairRemoveSharer(name: string): string {
    return `شيل ${name} من الطبق`;
  }

  readonly copiedInstead = 'مفيش مشاركة هنا، فنسخنا النص';
  readonly imagesDownloaded = 'مفيش مشاركة هنا، فنزّلنا صور الشيك على الجهاز';

  readonly billMatch = 'طابق الفاتورة';
  readonly billPrintedTotal = 'إجمالي الفاتورة المطبوعة';
  readonly billDifference = 'فرق الفاتورة';
  readonly billAddDifference = 'ضيف الفرق';
  readonly billReplaceDifference = 'غيّر الفرق';
  readonly billEqual = 'الفاتورة مطابقة لحسابنا بالظبط';
  readonly billMatchesExactly = 'وبكده هيطابقوا بالظبط';
  readonly billUnderAPiaster = 'وبكده الفرق هيبقى أقل من قرش';
  readonly billNoItems = 'مفيش طلبات نوزّع عليها الفرق';
  readonly billTooSmall = 'الفرق صغير قوي، أقل نسبة هتبعّدنا أكتر';

  billOurTotal(total: string): string {
    return `حسابنا بالظبط: ${total}`;
  }

  /**
   * The direction is in the sentence, here and in `billLower`, so the difference has to come
   * without a sign; a minus would say it twice.
   */
  billHigher(difference: string): string {
    return `الفاتورة أعلى بـ ${difference}`;
  }

  billLower(difference: string): string {
    return `الفاتورة أقل بـ ${difference}. راجع الطلبات، يمكن فيه حاجة زيادة أو سعر غلط.`;
  }

  billWillAdd(name: string, rate: string): string {
    return `هنضيف «${name}» ${rate} على طلبات الكل`;
  }

  /**
   * What remains after the proposed extra is told from two sides: here the printed bill is still
   * higher, in `billOursHigher` our total has passed it.
   */
  billStillHigher(difference: string): string {
    return `وبكده الفاتورة هتفضل أعلى بـ ${difference}`;
  }

  billOursHigher(difference: string): string {
    return `وبكده حسابنا هيبقى أعلى بـ ${difference}`;
  }

  /**
   * The limit comes in as an argument, so this text follows the rule without an edit.
   */
  billExtrasFull(max: number): string {
    return `وصلتوا لأقصى عدد خدمات (${max})، امسحوا واحدة الأول`;
  }

  billReplaces(name: string): string {
    return `محسوب من غير «${name}» اللي موجود، والجديد هياخد مكانه`;
  }

  readonly scanBill = 'صوّر الفاتورة';
  /**
   * The percentage arrives with its sign; unlike `percentValue`, nothing is added here.
   */
  scanLoading(percent: string): string {
    return `بنحمّل قارئ الفواتير، أول مرة بس… ${percent}`;
  }
  readonly scanPreparing = 'بنجهّز الصورة…';
  readonly scanReading = 'بنقرا الفاتورة…';
  readonly scanNotAnImage = 'الملف ده مش صورة. اختار صورة الفاتورة.';
  readonly scanUnavailable = 'قارئ الفواتير محتاج نت أول مرة بس عشان يتحمّل. اتصل بالنت وجرّب تاني.';
  readonly scanFailed = 'معرفناش نقرا الصورة دي. جرّب تاني.';
  readonly scanNothing = 'مش لاقيين أصناف في الصورة دي. صوّر الفاتورة كلها في نور كويس.';
  readonly printedBill = 'الفاتورة المطبوعة';
  readonly scanNumbersUnreadable = 'مقدرناش نقرا الأرقام في الصورة دي، اكتب الكميات والأسعار بنفسك.';
  readonly rowToCheck = 'راجعها';
  readonly rowPeople = 'لمين؟';
  readonly rowAmount = 'المبلغ';
  /**
   * Printed as given, so a caller that counts rows from 0 has to add 1 first.
   */
  printedRow(number: number): string {
    return `سطر ${number}`;
  }
  readonly markFound = 'موجود';
  readonly markPriceDiffers = 'السعر مختلف';
  readonly markNotInOrder = 'مش في الطلب';
  readonly markNotOnBill = 'مش في الفاتورة';
  printedPriceAgainst(printed: string, ours: string): string {
    return `الفاتورة: ${printed} • عندنا: ${ours}`;
  }
  readonly takePrintedPrice = 'خد سعر الفاتورة';
  /**
   * Above zero means that the printed bill counts more than the order. A negative difference loses
   * its minus because the sentence already says "less": -2 gives 'الفاتورة حاسبة 2 أقل من طلبنا'.
   * Zero would fall into that second branch too, so call this for a real difference.
   */
  portionsAgainst(difference: number): string {
    return difference > 0
      ? `الفاتورة حاسبة ${difference} زيادة عن طلبنا`
      : `الفاتورة حاسبة ${-difference} أقل من طلبنا`;
  }
  readonly notOnBillNote = 'طلبناها ومش مكتوبة في الفاتورة';
  readonly printedTotals = 'المكتوب في الفاتورة';
  readonly printedItemsTotal = 'مجموع الأصناف';
  readonly printedService = 'خدمة';
  readonly printedDiscount = 'خصم';
  readonly addToOrder = 'ضيف للطلب';
  readonly nothingChosen = 'اختار لمين كل صنف، أو خد سعر الفاتورة، الأول.';
  /**
   * Reports added rows and changed prices in one sentence, leaving out the half that is zero. At
   * least one of the two counts should be above zero, since with both at 0 it would announce 0
   * changed prices.
   */
  billAdded(rows: number, prices: number): string {
    const plural = pluralRules.select(prices);
    // One and two are said in words, few takes the plural noun and the rest the singular: 3 gives
    // '3 أسعار' and 12 gives '12 سعر'.
    const changed =
      plural === 'one'
        ? 'سعر واحد'
        : plural === 'two'
          ? 'سعرين'
          : plural === 'few'
            ? `${prices} أسعار`
            : `${prices} سعر`;
    if (rows === 0) return `اتعدّل ${changed} من الفاتورة`;
    // Zero rows have returned by now, so the "no orders" wording of `itemsCount` cannot end up in
    // this sentence.
    const added = `اتضاف ${this.itemsCount(rows)}`;
    // Three rows and no prices give 'اتضاف 3 طلبات من الفاتورة'; two rows and one price give
    // 'اتضاف طلبين واتعدّل سعر واحد من الفاتورة'.
    return prices === 0 ? `${added} من الفاتورة` : `${added} واتعدّل ${changed} من الفاتورة`;
  }

  deleteNamed(name: string): string {
    return `امسح ${name}`;
  }

  priceTooHigh(max: string): string {
    return `أقصى سعر للصنف ${max}`;
  }

  itemsCount(count: number): string {
    // Arabic has six plural categories; few and many read like other here.
    switch (pluralRules.select(count)) {
      case 'zero':
        return 'مفيش طلبات';
      case 'one':
        return 'طلب واحد';
      case 'two':
        return 'طلبين';
      default:
        // Inserting the number directly keeps Western digits, which a formatter for an Arabic
        // locale might replace.
        return `${count} طلبات`;
    }
  }

  /**
   * Rounds count from 1: round 1 reads index 0 and gives 'الدور الأول', while round 11 finds
   * nothing at index 10 and gives 'الدور 11'.
   */
  roundTitle(number: number): string {
    const ordinal = roundOrdinals[number - 1];
    return ordinal === undefined ? `الدور ${number}` : `الدور ${ordinal}`;
  }

  /**
   * Here few and many do differ, unlike in `itemsCount`: 3 takes the plural 'أدوار' and 11 the
   * singular 'دور'. Zero has no case of its own and reads with the digit 0.
   */
  roundsSent(count: number): string {
    switch (pluralRules.select(count)) {
      case 'one':
        return 'اتبعت دور واحد لحد دلوقتي';
      case 'two':
        return 'اتبعت دورين لحد دلوقتي';
      case 'few':
        return `اتبعت ${count} أدوار لحد دلوقتي`;
      default:
        return `اتبعت ${count} دور لحد دلوقتي`;
    }
  }

  roundRemovedLine(line: string): string {
    return `${this.roundRemoved}: ${line}`;
  }

  itemCount(name: string, quantity: number): string {
    return `${name} ×${quantity}`;
  }

  splitBetween(count: number): string {
    return `هيتقسم بالتساوي على ${count}`;
  }

  /**
   * Takes the names already joined into one string; `listSeparator` is the matching separator.
   */
  sharedWith(names: string): string {
    return `مع ${names}`;
  }

  /**
   * Shows the division without doing it: one portion between two people reads 'مشويات ×1 ÷ 2'.
   */
  sharedItemCount(name: string, quantity: number, sharers: number): string {
    return `${name} ×${quantity} ÷ ${sharers}`;
  }

  /**
   * The price comes in formatted with its currency, and the sum is again left written out, as in
   * '320 ج × 1 ÷ 2'.
   */
  sharedUnit(price: string, quantity: number, sharers: number): string {
    return `${price} × ${quantity} ÷ ${sharers}`;
  }

  deletedForEveryone(name: string): string {
    return `اتمسح ${name} من عند الكل`;
  }

  leaveSharedDish(person: string): string {
    return `شيل ${person} من الطبق`;
  }

  /**
   * `others` names those who still share the dish after `person` has left, so it has to be
   * collected without that person.
   */
  leftSharedDish(person: string, dish: string, others: string): string {
    return `شيلنا ${person} من ${dish} — بقى على ${others}`;
  }

  deletedSharer(name: string): string {
    return `اتمسح ${name}، ونصيبه في الأطباق المشتركة راح للباقيين`;
  }

  addedNamed(name: string): string {
    return `اتضاف ${name}`;
  }

  changedNamed(name: string): string {
    return `اتعدّل ${name}`;
  }

  /**
   * The count needs no plural form, because the noun after it is the group and not the people: 1,
   * 3 and 12 all take the same words.
   */
  summary(people: number, total: string): string {
    return `${people} في الشلة • ${total}`;
  }

  ordersOf(name: string): string {
    return `طلبات ${name}`;
  }

  deletedWithName(name: string): string {
    return `اتمسح ${name}`;
  }

  checkoutButton(total: string): string {
    return `الحساب • ${total}`;
  }

  /**
   * The value brings its own unit, so the same label suits a fixed amount, 'توصيل 25 ج', and a
   * percentage from `percentValue`.
   */
  extraChipLabel(name: string, value: string): string {
    return `${name} ${value}`;
  }

  /**
   * Takes text and not a number, which leaves the decimals to the caller. It expects percent and
   * not stored units: '14' and not '1400'.
   */
  percentValue(value: string): string {
    return `${value}%`;
  }

  linkBehind(reason: string): string {
    return `اللينك متأخر عن الطلب: ${reason}`;
  }

  linkGroup(names: string): string {
    return `الشلة: ${names}`;
  }

  validUntil(date: string): string {
    return `صالح لحد: ${date}`;
  }
}
