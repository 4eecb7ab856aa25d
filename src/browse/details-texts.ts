// The details screens' own texts.
import type { PluralForms } from '../ui/arabic-count';

/** A series' seasons in the header's details; a series without seasons shows no count. */
export const SEASON_COUNT: PluralForms = {
  zero: 'لا مواسم',
  one: 'موسم واحد',
  two: 'موسمان',
  few: '{n} مواسم',
  many: '{n} موسمًا',
  other: '{n} موسم',
};

export const DETAILS_TEXT = {
  resume: 'متابعة المشاهدة',
  start: 'ابدأ المشاهدة',
  fromStart: 'من البداية',
  more: 'المزيد',
  cast: 'فريق التمثيل',
  director: 'المخرج: ',
  similar: 'مشابه',
  trailer: 'الإعلان',
  back: 'رجوع',
  favourite: 'المفضلة',
  episodes: 'الحلقات',
  noEpisodes: 'لا توجد حلقات',
  season: 'الموسم ',
  episode: 'الحلقة ',
  /** "شاهد م" + season + " ح" + episode number. */
  watchEpisode: (season: number, episodeNum: number) => `شاهد م${season} ح${episodeNum}`,
} as const;
