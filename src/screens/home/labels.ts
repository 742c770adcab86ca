import { useLanguage } from '../../ui/strings/useStrings';
import type { LanguageCode } from '../../ui/strings';

/** Spoken names of the home screen's controls that show no text of their own. */
export interface HomeControlLabels {
  logo: string;
  moreOptions: string;
  close: string;
  play: string;
  pause: string;
  soundOn: string;
  soundOff: string;
  picture: string;
  video: string;
  loadFailed: string;
}

const LABELS: Record<LanguageCode, HomeControlLabels> = {
  en: {
    logo: 'Karvoni',
    moreOptions: 'More options',
    close: 'Close',
    play: 'Play',
    pause: 'Pause',
    soundOn: 'Turn sound on',
    soundOff: 'Turn sound off',
    picture: 'Picture',
    video: 'Video',
    loadFailed: 'Could not be loaded',
  },
  dr: {
    logo: 'کاروانی',
    moreOptions: 'گزینه‌های بیشتر',
    close: 'بستن',
    play: 'پخش',
    pause: 'توقف',
    soundOn: 'روشن کردن صدا',
    soundOff: 'خاموش کردن صدا',
    picture: 'تصویر',
    video: 'ویدیو',
    loadFailed: 'بارگیری نشد',
  },
  ps: {
    logo: 'کاروانی',
    moreOptions: 'نور انتخابونه',
    close: 'بندول',
    play: 'غږول',
    pause: 'درول',
    soundOn: 'غږ چالانول',
    soundOff: 'غږ بندول',
    picture: 'انځور',
    video: 'ویډیو',
    loadFailed: 'پرانیستل نه شو',
  },
};

/** The labels in the current language; the caller redraws when it changes. */
export function useControlLabels(): HomeControlLabels {
  return LABELS[useLanguage()];
}
