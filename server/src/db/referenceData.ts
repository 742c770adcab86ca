// Categories and provinces every installation starts with. Ids are fixed: the app keeps them in
// filters and drafts, and push topics are named after the icons.

export interface CategorySeed {
  id: number;
  icon: string;
  /**
   * A CSS colour in either hex or rgb() form, so whatever parses it has to accept both.
   */
  color: string;
  en: string;
  dr: string;
  ps: string;
}

/**
 * Ids are written out, so entries can be reordered without renumbering, unlike PROVINCES. The
 * PostgreSQL test expects exactly six categories; adding one means changing that count too.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, icon: 'security', color: '#e8453c', en: 'Security', dr: 'امنیت', ps: 'امنیت' },
  { id: 2, icon: 'traffic', color: 'rgb(28, 177, 209)', en: 'Traffic', dr: 'ترافیک', ps: 'ټرافیک' },
  { id: 3, icon: 'electricity', color: '#f5a623', en: 'Electricity', dr: 'برق', ps: 'برېښنا' },
  { id: 4, icon: 'corruption', color: '#4caf50', en: 'Corruption', dr: 'فساد', ps: 'فساد' },
  { id: 5, icon: 'covid19', color: 'rgb(98, 187, 70)', en: 'COVID-19', dr: 'کووید-۱۹', ps: 'کووید-۱۹' },
  { id: 6, icon: 'other', color: '#76489d', en: 'Other', dr: 'سایر', ps: 'نور' },
];

export interface ProvinceSeed {
  /**
   * Derived from the row's position in PROVINCES, not written in the data.
   */
  id: number;
  en: string;
  dr: string;
  ps: string;
}

/**
 * The id is the row's index plus one: Badakhshan at index 0 gets 1, Kabul at 13 gets 14, Zabul at
 * 33 gets 34. Inserting, removing or sorting rows would shift the ids of other provinces, so a new
 * one belongs at the end, even out of alphabetical order.
 */
export const PROVINCES: ProvinceSeed[] = [
  ['Badakhshan', 'بدخشان', 'بدخشان'],
  ['Badghis', 'بادغیس', 'بادغیس'],
  ['Baghlan', 'بغلان', 'بغلان'],
  ['Balkh', 'بلخ', 'بلخ'],
  ['Bamyan', 'بامیان', 'بامیان'],
  ['Daykundi', 'دایکندی', 'دایکندي'],
  ['Farah', 'فراه', 'فراه'],
  ['Faryab', 'فاریاب', 'فاریاب'],
  ['Ghazni', 'غزنی', 'غزني'],
  ['Ghor', 'غور', 'غور'],
  ['Helmand', 'هلمند', 'هلمند'],
  ['Herat', 'هرات', 'هرات'],
  ['Jowzjan', 'جوزجان', 'جوزجان'],
  ['Kabul', 'کابل', 'کابل'],
  ['Kandahar', 'کندهار', 'کندهار'],
  ['Kapisa', 'کاپیسا', 'کاپيسا'],
  ['Khost', 'خوست', 'خوست'],
  ['Kunar', 'کنر', 'کونړ'],
  ['Kunduz', 'کندز', 'کندز'],
  ['Laghman', 'لغمان', 'لغمان'],
  ['Logar', 'لوگر', 'لوګر'],
  ['Nangarhar', 'ننگرهار', 'ننګرهار'],
  ['Nimruz', 'نیمروز', 'نیمروز'],
  ['Nuristan', 'نورستان', 'نورستان'],
  ['Paktia', 'پکتیا', 'پکتیا'],
  ['Paktika', 'پکتیکا', 'پکتیکا'],
  ['Panjshir', 'پنجشیر', 'پنجشیر'],
  ['Parwan', 'پروان', 'پروان'],
  ['Samangan', 'سمنگان', 'سمنګان'],
  ['Sar-e Pol', 'سرپل', 'سرپل'],
  ['Takhar', 'تخار', 'تخار'],
  ['Uruzgan', 'ارزگان', 'اروزګان'],
  ['Wardak', 'میدان وردک', 'میدان وردګ'],
  ['Zabul', 'زابل', 'زابل'],
].map(([en, dr, ps], i) => ({ id: i + 1, en, dr, ps }));
