import type { AppLocalizations } from './app_localizations';

const pluralRules = new Intl.PluralRules('ar');

/** Egyptian Arabic in a colloquial register; every number in Western digits. */
export class AppLocalizationsAr implements AppLocalizations {
  readonly localeName = 'ar';
  readonly title = 'زورفان فيرلاك';
  readonly change = 'فكة زيادة';
  readonly total = 'الإجمالي';
  readonly exportTooLarge = 'الإيصال أكبر من حد المشاركة. جرّب إيصال شخص واحد أو نص ورقة الطلب.';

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
        return `${count} طلبات`;
    }
  }

  itemCount(name: string, quantity: number): string {
    return `${name} ×${quantity}`;
  }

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

  extraChipLabel(name: string, value: string): string {
    return `${name} ${value}`;
  }

  percentValue(value: string): string {
    return `${value}%`;
  }
}
