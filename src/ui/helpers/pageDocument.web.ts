// In a browser the page's title names the screen (tabs, history, screen readers announce it) and
// its language lets a screen reader read Dari and Pashto with the right voice.
const LANGUAGE_TAGS: Record<string, string> = { en: 'en', dr: 'fa-AF', ps: 'ps-AF' };

export function describePage(title: string, language: string): void {
  if (document.title !== title) document.title = title;
  document.documentElement.lang = LANGUAGE_TAGS[language] ?? language;
}
