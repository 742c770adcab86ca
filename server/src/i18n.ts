/**
 * Gives the server's texts in English, Dari and Pashto: fixed messages looked up by key, ages such
 * as "5 minutes ago", and calendar dates. A request's header is first reduced to one of three
 * language codes, and that code then selects the message table or the Intl locale. Formatters and
 * finished age texts are cached in module-level maps shared by all requests, so their keys must
 * name everything that changes the result.
 */
export type Language = 'en' | 'dr' | 'ps';

/**
 * The compiler does not check that this list is complete. A language added to the type must be
 * added here and in languageOf by hand, whereas the Record tables below fail to compile until they
 * have it.
 */
export const LANGUAGES: readonly Language[] = ['en', 'dr', 'ps'];

/** The `Language` header names the language; anything else is English. */
export function languageOf(header: string | string[] | undefined): Language {
  // A repeated header may come as an array, of which the first value counts. Case and outer spaces
  // are ignored, so " DR " gives 'dr'; the match is otherwise exact, so "dr-AF", an empty header
  // and a missing one all give 'en'.
  const value = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase();
  return value === 'dr' || value === 'ps' ? value : 'en';
}

// ICU locales behind our language codes: Dari is the Afghan variety of Persian.
const LOCALES: Record<Language, string> = { en: 'en', dr: 'fa-AF', ps: 'ps-AF' };

/**
 * The union is the list of message keys. Because the tables are Records over it, a new key does
 * not compile until en, dr and ps each have a text for it, and a misspelt key in a table is
 * rejected too.
 */
type Messages = Record<
  | 'email_required'
  | 'email_invalid'
  | 'email_taken'
  | 'email_unknown'
  | 'email_too_many_codes'
  | 'name_required'
  | 'name_too_long'
  | 'code_required'
  | 'code_format'
  | 'code_wrong'
  | 'code_expired'
  | 'code_too_many_tries'
  | 'description_length'
  | 'categories_one'
  | 'categories_unknown'
  | 'latitude_invalid'
  | 'longitude_invalid'
  | 'attachments_invalid'
  | 'attachments_unknown'
  | 'attachments_too_many'
  | 'phone_invalid'
  | 'file_required'
  | 'file_type'
  | 'file_too_large'
  | 'form_unreadable'
  | 'file_unreadable'
  | 'date_invalid'
  | 'categories_filter_invalid'
  | 'search_too_long'
  | 'coordinates_invalid'
  | 'diameter_invalid'
  | 'body_invalid'
  | 'too_many_reports'
  | 'idempotency_key_invalid'
  | 'idempotency_key_reused'
  | 'facebook_unavailable'
  | 'reason_length'
  | 'text_nul'
  | 'address_invalid'
  | 'id_invalid',
  string
>;

/**
 * Limits such as 10 to 255 characters or 3 attachments are written out in the texts, not filled in
 * from constants. When a limit changes, its sentence has to change in the three tables together.
 * The text of file_too_large also stands in FIXED_MESSAGES in errors.ts, under
 * FST_REQ_FILE_TOO_LARGE.
 */
const en: Messages = {
  email_required: 'Please enter your email address.',
  email_invalid: 'Please enter a valid email address.',
  email_taken: 'This email address is already registered. Please sign in instead.',
  email_unknown: 'No account uses this email address. Please sign up first.',
  email_too_many_codes: 'Too many codes were requested for this address. Please try again later.',
  name_required: 'Please enter your full name.',
  name_too_long: 'The name may have at most 100 characters.',
  code_required: 'Please enter the code we sent you.',
  code_format: 'The code has 6 digits.',
  code_wrong: 'The code is not correct.',
  code_expired: 'The code has expired. Please request a new one.',
  code_too_many_tries: 'Too many wrong tries. Please request a new code.',
  description_length: 'The description must have between 10 and 255 characters.',
  categories_one: 'Please choose exactly one category.',
  categories_unknown: 'The chosen category does not exist.',
  latitude_invalid: 'The latitude must be a number between -90 and 90.',
  longitude_invalid: 'The longitude must be a number between -180 and 180.',
  attachments_invalid: 'The attachments must be a list of uploaded files.',
  attachments_unknown: 'An attached file was not found or belongs to another report.',
  attachments_too_many: 'A report may have at most 3 attachments.',
  phone_invalid: 'Invalid phone number. eg. +93 (77 77 7777)',
  file_required: 'Please attach a file in the field "file".',
  file_too_large: 'File size is too large. Maximum file size allowed is 40MB',
  form_unreadable: 'The upload could not be read. Please try again.',
  file_type: 'Only pictures (JPEG, PNG, WebP, HEIC) and videos (MP4, MOV, WebM) can be uploaded.',
  file_unreadable: 'The file could not be processed. Please try another file.',
  date_invalid: 'The date filter must be today, week or month.',
  categories_filter_invalid: 'The categories must be a comma-separated list of ids.',
  search_too_long: 'The search text may have at most 100 characters.',
  coordinates_invalid: 'The position must be a latitude between -90 and 90 and a longitude between -180 and 180.',
  diameter_invalid: 'The diameter must be a number of kilometres above 0 and at most 2000.',
  body_invalid: 'The request body must be a JSON object.',
  too_many_reports: 'You can submit upto 5 reports per minute. Please wait a while then try again',
  idempotency_key_invalid: 'The Idempotency-Key header must have 1 to 255 visible characters.',
  idempotency_key_reused: 'This Idempotency-Key was already used for a different request. Send a new key for a new request.',
  facebook_unavailable: 'Facebook sign-in is not available on this server.',
  reason_length: 'The update must have between 1 and 1000 characters.',
  text_nul: 'The text contains a character that is not allowed.',
  address_invalid: 'The address must be a text.',
  id_invalid: 'The id must be a whole number.',
};

/**
 * Numbers in these sentences are mostly in Persian digits, so searching for 255 or 1000 will not
 * find them here. The minus of a negative bound is stored after its digits (۹۰-), because the text
 * runs from right to left. Technical names such as JSON and Idempotency-Key stay in Latin letters.
 */
const dr: Messages = {
  email_required: 'لطفاً آدرس ایمیل خود را وارد کنید.',
  email_invalid: 'لطفاً یک آدرس ایمیل معتبر وارد کنید.',
  email_taken: 'این آدرس ایمیل قبلاً ثبت شده است. لطفاً وارد حساب خود شوید.',
  email_unknown: 'هیچ حسابی با این آدرس ایمیل وجود ندارد. لطفاً ابتدا ثبت نام کنید.',
  email_too_many_codes: 'برای این آدرس کدهای زیادی درخواست شده است. لطفاً بعداً دوباره کوشش کنید.',
  name_required: 'لطفاً نام کامل خود را وارد کنید.',
  name_too_long: 'نام حداکثر می‌تواند ۱۰۰ حرف داشته باشد.',
  code_required: 'لطفاً کدی را که برای شما فرستادیم وارد کنید.',
  code_format: 'کد ۶ رقم دارد.',
  code_wrong: 'کد درست نیست.',
  code_expired: 'کد منقضی شده است. لطفاً کد جدید درخواست کنید.',
  code_too_many_tries: 'تلاش‌های نادرست زیاد شد. لطفاً کد جدید درخواست کنید.',
  description_length: 'توضیحات باید بین ۱۰ تا ۲۵۵ حرف باشد.',
  categories_one: 'لطفاً دقیقاً یک کتگوری را انتخاب کنید.',
  categories_unknown: 'کتگوری انتخاب شده وجود ندارد.',
  latitude_invalid: 'عرض جغرافیایی باید عددی بین ۹۰- و ۹۰ باشد.',
  longitude_invalid: 'طول جغرافیایی باید عددی بین ۱۸۰- و ۱۸۰ باشد.',
  attachments_invalid: 'ضمیمه‌ها باید فهرستی از فایل‌های بارگذاری شده باشند.',
  attachments_unknown: 'یک فایل ضمیمه پیدا نشد یا به گزارش دیگری تعلق دارد.',
  attachments_too_many: 'یک گزارش حداکثر می‌تواند ۳ ضمیمه داشته باشد.',
  phone_invalid: 'شماره تلفن نادرست است. مثال: +93 (77 77 7777)',
  file_required: 'لطفاً یک فایل را در بخش «file» ضمیمه کنید.',
  form_unreadable: 'بارگذاری خوانده نشد. لطفاً دوباره کوشش کنید.',
  file_too_large: 'اندازهٔ فایل بسیار بزرگ است. حداکثر اندازهٔ مجاز فایل ۴۰ میگابایت است.',
  file_type: 'تنها عکس‌ها (JPEG، PNG، WebP، HEIC) و ویدیوها (MP4، MOV، WebM) بارگذاری می‌شوند.',
  file_unreadable: 'فایل پردازش نشد. لطفاً فایل دیگری را امتحان کنید.',
  date_invalid: 'فیلتر تاریخ باید امروز، هفته یا ماه باشد.',
  categories_filter_invalid: 'کتگوری‌ها باید فهرستی از شناسه‌ها باشند که با کاما جدا شده‌اند.',
  search_too_long: 'متن جستجو حداکثر می‌تواند ۱۰۰ حرف داشته باشد.',
  coordinates_invalid: 'موقعیت باید عرض جغرافیایی بین ۹۰- و ۹۰ و طول جغرافیایی بین ۱۸۰- و ۱۸۰ باشد.',
  diameter_invalid: 'قطر باید عددی از کیلومتر بزرگتر از ۰ و حداکثر ۲۰۰۰ باشد.',
  body_invalid: 'بدنهٔ درخواست باید یک شیء JSON باشد.',
  too_many_reports: 'شما می‌توانید در هر دقیقه حداکثر ۵ گزارش بفرستید. لطفاً کمی صبر کنید و دوباره کوشش کنید.',
  idempotency_key_invalid: 'سرخط Idempotency-Key باید ۱ تا ۲۵۵ حرف قابل دید داشته باشد.',
  idempotency_key_reused: 'این Idempotency-Key قبلاً برای درخواست دیگری به کار رفته است. برای درخواست تازه یک کلید تازه بفرستید.',
  facebook_unavailable: 'ورود با فیسبوک در این سرور در دسترس نیست.',
  reason_length: 'متن تازه‌سازی باید بین ۱ تا ۱۰۰۰ حرف باشد.',
  text_nul: 'متن نویسه‌ای دارد که مجاز نیست.',
  address_invalid: 'آدرس باید متن باشد.',
  id_invalid: 'شناسه باید یک عدد صحیح باشد.',
};

/**
 * Follows the same conventions as the Dari table: local digits for limits, the minus stored after
 * the digits, Latin letters for formats and header names. Several entries look alike in both
 * languages, so check which table you are in before editing.
 */
const ps: Messages = {
  email_required: 'مهرباني وکړئ خپل برېښنالیک پته ولیکئ.',
  email_invalid: 'مهرباني وکړئ یوه سمه برېښنالیک پته ولیکئ.',
  email_taken: 'دا برېښنالیک پته دمخه ثبت شوې ده. مهرباني وکړئ ننوځئ.',
  email_unknown: 'په دې برېښنالیک پته هېڅ حساب نشته. مهرباني وکړئ لومړی نوم لیکنه وکړئ.',
  email_too_many_codes: 'د دې پتې لپاره ډېر کوډونه غوښتل شوي. مهرباني وکړئ وروسته بیا هڅه وکړئ.',
  name_required: 'مهرباني وکړئ خپل بشپړ نوم ولیکئ.',
  name_too_long: 'نوم تر ۱۰۰ تورو زیات نشي کېدای.',
  code_required: 'مهرباني وکړئ هغه کوډ ولیکئ چې موږ درته لیږلی دی.',
  code_format: 'کوډ ۶ عدده لري.',
  code_wrong: 'کوډ سم نه دی.',
  code_expired: 'د کوډ موده پای ته رسېدلې. مهرباني وکړئ نوی کوډ وغواړئ.',
  code_too_many_tries: 'ډېرې ناسمې هڅې وشوې. مهرباني وکړئ نوی کوډ وغواړئ.',
  description_length: 'تشرېح باید د ۱۰ او ۲۵۵ تورو ترمنځ وي.',
  categories_one: 'مهرباني وکړئ یوازې یوه کټګوري وټاکئ.',
  categories_unknown: 'ټاکل شوې کټګوري شتون نلري.',
  latitude_invalid: 'جغرافيايي عرض باید د ۹۰- او ۹۰ ترمنځ عدد وي.',
  longitude_invalid: 'جغرافيايي طول باید د ۱۸۰- او ۱۸۰ ترمنځ عدد وي.',
  attachments_invalid: 'ضمیمې باید د پورته شویو فایلونو لېست وي.',
  attachments_unknown: 'یو ضمیمه شوی فایل ونه موندل شو یا د بل راپور پورې اړه لري.',
  attachments_too_many: 'یو راپور تر ۳ ضمیمو زیات نشي لرلای.',
  phone_invalid: 'د تلیفون شمېره ناسمه ده. بېلګه: +93 (77 77 7777)',
  file_required: 'مهرباني وکړئ په «file» برخه کې یو فایل ضمیمه کړئ.',
  form_unreadable: 'پورته کول ونه لوستل شول. مهرباني وکړئ بیا هڅه وکړئ.',
  file_too_large: 'د فایل اندازه ډېره لویه ده. د فایل اعظمي اندازه ۴۰ میګابایټه ده.',
  file_type: 'یوازې انځورونه (JPEG، PNG، WebP، HEIC) او ویډیوګانې (MP4، MOV، WebM) پورته کېدای شي.',
  file_unreadable: 'فایل پروسس نه شو. مهرباني وکړئ بل فایل وازمویئ.',
  date_invalid: 'د نېټې فلټر باید نن، اونۍ یا میاشت وي.',
  categories_filter_invalid: 'کټګورۍ باید د کاما په واسطه جلا شویو پېژندنو لېست وي.',
  search_too_long: 'د لټون متن تر ۱۰۰ تورو زیات نشي کېدای.',
  coordinates_invalid: 'ځای باید د ۹۰- او ۹۰ ترمنځ جغرافيايي عرض او د ۱۸۰- او ۱۸۰ ترمنځ جغرافيايي طول وي.',
  diameter_invalid: 'قطر باید له ۰ څخه لوی او تر ۲۰۰۰ کیلومترو پورې عدد وي.',
  body_invalid: 'د غوښتنې بدنه باید JSON شی وي.',
  too_many_reports: 'تاسو په یوه دقیقه کې تر ۵ راپورونو پورې لیږلای شئ. مهرباني وکړئ لږ صبر وکړئ او بیا هڅه وکړئ.',
  idempotency_key_invalid: 'د Idempotency-Key سرلیک باید له ۱ تر ۲۵۵ پورې لیدل کېدونکي توري ولري.',
  idempotency_key_reused: 'دا Idempotency-Key دمخه د بلې غوښتنې لپاره کارول شوی. د نوې غوښتنې لپاره نوې کیلي ولېږئ.',
  facebook_unavailable: 'په دې سرور کې د فېسبوک له لارې ننوتل شتون نلري.',
  reason_length: 'د تازه معلوماتو متن باید د ۱ او ۱۰۰۰ تورو ترمنځ وي.',
  text_nul: 'متن داسې توری لري چې اجازه یې نشته.',
  address_invalid: 'پته باید متن وي.',
  id_invalid: 'پېژندنه باید بشپړ عدد وي.',
};

/**
 * The property names double as the language codes, which is why the three constants are named en,
 * dr and ps.
 */
const MESSAGES: Record<Language, Messages> = { en, dr, ps };

export type MessageKey = keyof Messages;

export function t(lang: Language, key: MessageKey): string {
  // No fallback is needed: the types guarantee a text for each pair of language and key. A string
  // from outside must go through languageOf first, since an unknown code would make the second
  // look-up throw.
  return MESSAGES[lang][key];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Building an Intl formatter is costly compared with using one, so they are kept for the life of
 * the process. This map stays small: three languages times two numeric modes makes at most six
 * entries.
 */
const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();
const dateFormats = new Map<Language, Intl.DateTimeFormat>();

function relativeFormat(lang: Language, numeric: 'auto' | 'always'): Intl.RelativeTimeFormat {
  // The mode belongs in the key because it is fixed when the formatter is built. With the language
  // alone, whichever mode came first would be used for both.
  const key = `${lang}:${numeric}`;
  let rtf = relativeFormats.get(key);
  if (!rtf) {
    rtf = new Intl.RelativeTimeFormat(LOCALES[lang], { numeric });
    relativeFormats.set(key, rtf);
  }
  return rtf;
}

/** The age of something created at `then`, as "5 minutes ago" in the given language. */
const relativeTexts = new Map<string, string>();

function relative(lang: Language, mode: 'auto' | 'always', value: number, unit: Intl.RelativeTimeFormatUnit): string {
  // Formatting costs far more than a look-up, and a list of 500 reports repeats a few texts.
  const key = `${lang}:${mode}:${unit}:${value}`;
  let text = relativeTexts.get(key);
  if (text === undefined) {
    text = relativeFormat(lang, mode).format(value, unit);
    // The cap bounds memory, as the ages have no upper limit. Once 10,000 texts are stored, new
    // ones are still formatted and returned, just not remembered; nothing is evicted.
    if (relativeTexts.size < 10_000) relativeTexts.set(key, text);
  }
  return text;
}

/**
 * Picks the largest fitting unit by walking up the thresholds, so the order of the checks matters:
 * each one relies on the smaller ages having returned already. The current time is passed in,
 * which keeps the result independent of the system clock.
 */
export function fromNow(then: number, now: number, lang: Language): string {
  // A time in the future, for example from a clock that runs slightly ahead, counts as age 0 and
  // reads as just now, not as "in 2 minutes".
  const age = Math.max(0, now - then);
  // Mode 'auto' turns 0 seconds into "now" in English; 'always' would give "in 0 seconds".
  if (age < 45_000) return relative(lang, 'auto', 0, 'second');
  // Counted out ("1 day ago", not "yesterday"): the age is a duration, not a calendar day.
  if (age < 45 * MINUTE) return relative(lang, 'always', -Math.max(1, Math.round(age / MINUTE)), 'minute');
  // Hours start at 45 minutes, where 0.75 rounds up to 1. Then 89 minutes is still 1 hour, 90
  // minutes is 2, and the last step before days is 22 hours. The minus sign is what makes Intl
  // speak of the past.
  if (age < 22 * HOUR) return relative(lang, 'always', -Math.max(1, Math.round(age / HOUR)), 'hour');
  // 22 hours is 0.92 days and reads "1 day ago"; from 6.5 days on the text is "7 days ago", until
  // weeks take over at exactly 7 days.
  if (age < 7 * DAY) return relative(lang, 'always', -Math.max(1, Math.round(age / DAY)), 'day');
  // Here the quotient is at least 1, so no lower bound is needed: 10 days gives 1 week, 11 days
  // gives 2 and 29 days gives 4.
  if (age < 30 * DAY) return relative(lang, 'always', -Math.round(age / (7 * DAY)), 'week');
  // A month is taken as 30 days: 44 days gives 1, 45 gives 2, and 364 gives 12 (12.13 rounded), so
  // "12 months ago" can appear shortly before "1 year ago".
  if (age < 365 * DAY) return relative(lang, 'always', -Math.max(1, Math.round(age / (30 * DAY))), 'month');
  // A year is taken as 365 days, leap years ignored: 547 days still reads 1 year, 548 reads 2.
  return relative(lang, 'always', -Math.max(1, Math.round(age / (365 * DAY))), 'year');
}

/** A calendar date ("12 March 2026" or its Dari and Pashto forms), in Kabul time. */
export function formatDate(time: number, lang: Language): string {
  // One formatter per language is enough, since the fields and the time zone are the same for each
  // call.
  let fmt = dateFormats.get(lang);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat(LOCALES[lang], {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      timeZone: KABUL_TIME_ZONE,
    });
    dateFormats.set(lang, fmt);
  }
  if (lang === 'en') return fmt.format(new Date(time));
  // ICU's Pashto pattern puts a Latin era marker in front; day, month, year reads naturally in both.
  const parts = fmt.formatToParts(new Date(time));
  // Parts are found by type, not by position, because their order differs between locales. A part
  // that is missing becomes an empty string.
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/**
 * The zone decides the day: 20:00 UTC on 11 March is already 00:30 on 12 March in Kabul. The
 * constant is read when formatDate runs, so standing below it is fine, but a call to formatDate
 * while this module is still loading would throw.
 */
export const KABUL_TIME_ZONE = 'Asia/Kabul';
