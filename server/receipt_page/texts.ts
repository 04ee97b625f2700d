// The page's texts. The app's AppLocalizations carries React with it, which this page does without.

export interface ProblemText {
  readonly title: string;
  readonly body: string;
  /** Whether trying again may help. */
  readonly retry: boolean;
}

export const texts = Object.freeze({
  title: 'شيك الشلة',
  loading: 'بنجيب الشيك…',
  pickHeading: 'إنت مين؟',
  pickHint: 'اختار اسمك عشان تشوف طلباتك ونصيبك.',
  akeel: 'الأكيل',
  notMe: 'مش أنا، اختار اسم تاني',
  yourItems: 'طلباتك',
  noItems: 'مفيش طلبات باسمك، بس عليك نصيبك من الإضافات.',
  // Before the names of the others who share a dish with the friend.
  sharedWith: 'متقسّمة بينك وبين',
  // Between the last two of those names.
  and: 'و',
  itemsSubtotal: 'حساب طلباتك',
  exactShare: 'نصيبك من غير تقريب',
  due: 'المطلوب منك',
  dueHint: 'متقرّب لأقرب نص جنيه',
  tableHeading: 'الترابيزة كلها',
  tableTotal: 'الإجمالي',
  // The receipt's own word for what rounding collects.
  change: 'فكة زيادة',
  readOnly: 'الشيك ده للقراءة بس، واللي بيعدّله صاحبه من التطبيق.',
  retry: 'جرّب تاني',
  // A date and the time after it, as the app writes them.
  moment: (date: string, time: string) => `${date}، ${time}`,
  updated: (when: string) => `آخر تحديث: ${when}`,
  // Shown when a newer receipt replaced the one on screen while the friend was looking at it.
  justUpdated: (when: string) => `الشيك اتحدّث دلوقتي، ${when}`,
  expires: (when: string) => `اللينك شغال لحد ${when}`,
  peopleCount: (count: number) =>
    count === 1 ? 'واحد على الترابيزة' : count === 2 ? 'اتنين على الترابيزة' : `${count} على الترابيزة`,
  problems: {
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
  } satisfies Record<string, ProblemText>,
});

export type Problem = keyof typeof texts.problems;
