// Placeholders until the maker supplies its own wording and contact details: change them here only.
// example.com is reserved for examples, so nothing here can reach a real stranger.
// The paragraph opens with a Persian word: its first letter sets the direction of the whole text.

export const ABOUT_HEADING = 'درباره ما';

export const ABOUT_PARAGRAPH =
  'نرم‌افزار Bravik برای اندازه‌گیری دمای بدن با یک پراب سیمی ساخته شده است که به گوشی وصل می‌شود. ' +
  'دما در حین اندازه‌گیری روی یک دماسنج تصویری نمایش داده می‌شود و پس از پایان زمانی که در تنظیمات انتخاب کرده‌اید، ' +
  'نتیجه همراه با تاریخ و ساعت در تاریخچه‌ای رمزنگاری‌شده روی همین گوشی نگهداری می‌شود. ' +
  'یک پرسش‌نامه کوتاه برای خودارزیابی کرونا هم در برنامه هست. ' +
  'این برنامه جای معاینه پزشک را نمی‌گیرد؛ اگر تب بالا دارید یا حالتان خوب نیست، با پزشک مشورت کنید.';

export type ContactKind = 'email' | 'web' | 'phone';

export interface Contact {
  kind: ContactKind;
  icon: 'envelope' | 'globe' | 'phone';
  /** What the row shows. */
  text: string;
  /** What a press opens. */
  url: string;
  /** What a screen reader says. */
  label: string;
}

export const CONTACTS: readonly Contact[] = [
  {
    kind: 'email',
    icon: 'envelope',
    text: 'info@example.com',
    url: 'mailto:info@example.com',
    label: 'ایمیل: info@example.com',
  },
  {
    kind: 'web',
    icon: 'globe',
    text: 'www.example.com',
    url: 'https://www.example.com',
    label: 'وب‌سایت: www.example.com',
  },
  {
    kind: 'phone',
    icon: 'phone',
    text: '+98 21 0000 0000',
    url: 'tel:+982100000000',
    label: 'تلفن: +98 21 0000 0000',
  },
];
