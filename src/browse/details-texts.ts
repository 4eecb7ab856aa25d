// The details screens' own texts.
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
  seasons: ' مواسم',
  season: 'الموسم ',
  episode: 'الحلقة ',
  /** "شاهد م" + season + " ح" + episode number. */
  watchEpisode: (season: number, episodeNum: number) => `شاهد م${season} ح${episodeNum}`,
} as const;
