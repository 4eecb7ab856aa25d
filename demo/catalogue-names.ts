/** Word lists for the generated catalogue. Channel entries carry a Latin form to draw on the picture. */
export interface ChannelName {
  /**
   * The listed name. The catalogue also looks in it for FHD or 4K, in capitals, to set hd, so the
   * wording affects the picture.
   */
  name: string;
  latin: string;
}

/**
 * An empty tag leaves a trailing space, hence the trims; the last form puts SD there instead, so
 * its bar is never left bare. The fourth lowercases its tag, so "bein sports 3 fhd" does not count
 * as hd.
 */
const BEIN_FORMS: ((n: number, tag: string) => ChannelName)[] = [
  (n, t) => ({ name: `beIN SPORTS ${n} ${t}`.trim(), latin: `beIN SPORTS ${n} ${t}`.trim() }),
  (n, t) => ({ name: `AR: BEIN SPORT ${n} ${t}`.trim(), latin: `BEIN SPORT ${n} ${t}`.trim() }),
  (n, t) => ({ name: `بي ان سبورت ${n} ${t}`.trim(), latin: `beIN Sport ${n} ${t}`.trim() }),
  (n, t) => ({ name: `bein sports ${n} ${t.toLowerCase()}`.trim(), latin: `bein sports ${n}`.trim() }),
  (n, t) => ({ name: `beIN ${n} | ${t || 'SD'}`, latin: `beIN ${n} ${t || 'SD'}` }),
];
/**
 * As many tags as forms, so the five names of one number all get different tags: for n = 1 they
 * are FHD, 4K, SD, none and HD.
 */
const BEIN_TAGS = ['HD', 'FHD', '4K', 'SD', ''];

/** The beIN channels that the commentary feature groups: numbered, MAX, XTRA, PREMIUM, AFC, NEWS. */
export function beinChannels(): ChannelName[] {
  // Order matters: the position here becomes the channel's index, and its id is 100000 plus that.
  // An entry inserted early shifts the id of every later channel.
  const out: ChannelName[] = [];
  for (let n = 1; n <= 9; n++) {
    for (let f = 0; f < BEIN_FORMS.length; f++) {
      const form = BEIN_FORMS[f]!;
      out.push(form(n, BEIN_TAGS[(n + f) % BEIN_TAGS.length]!));
    }
  }
  for (let n = 1; n <= 4; n++) {
    out.push({ name: `beIN SPORTS MAX ${n} HD`, latin: `beIN SPORTS MAX ${n} HD` });
    out.push({ name: `بي ان سبورت ماكس ${n}`, latin: `beIN Sport MAX ${n}` });
  }
  for (let n = 1; n <= 2; n++) {
    out.push({ name: `beIN SPORTS XTRA ${n}`, latin: `beIN SPORTS XTRA ${n}` });
    out.push({ name: `beIN SPORTS EXTRA ${n} FHD`, latin: `beIN SPORTS EXTRA ${n} FHD` });
  }
  out.push({ name: 'beIN SPORTS PREMIUM 1 HD', latin: 'beIN SPORTS PREMIUM 1 HD' });
  out.push({ name: 'beIN SPORTS AFC HD', latin: 'beIN SPORTS AFC HD' });
  out.push({ name: 'beIN SPORTS NEWS', latin: 'beIN SPORTS NEWS' });
  out.push({ name: 'بي إن سبورت أخبار', latin: 'beIN Sport News' });
  return out;
}

/**
 * Follow the beIN names in the index. The category is 1 plus the position modulo 8, so reordering
 * moves channels between categories.
 */
export const ARABIC_CHANNELS: ChannelName[] = [
  { name: 'MBC 1 HD', latin: 'MBC 1 HD' },
  { name: 'ام بي سي 2', latin: 'MBC 2' },
  { name: 'MBC Action FHD', latin: 'MBC Action FHD' },
  { name: 'الجزيرة', latin: 'Al Jazeera' },
  { name: 'الجزيرة مباشر HD', latin: 'Al Jazeera Mubasher HD' },
  { name: 'العربية', latin: 'Al Arabiya' },
  { name: 'روتانا سينما', latin: 'Rotana Cinema' },
  { name: 'Rotana Classic', latin: 'Rotana Classic' },
  { name: 'قناة السعودية', latin: 'Saudi TV' },
  { name: 'SSC 1 HD', latin: 'SSC 1 HD' },
  { name: 'AD Sports 1', latin: 'AD Sports 1' },
  { name: 'ON Time Sports', latin: 'ON Time Sports' },
  { name: 'دبي الرياضية', latin: 'Dubai Sports' },
  { name: 'سبيستون', latin: 'Spacetoon' },
  { name: 'ماجد', latin: 'Majid' },
  { name: 'OSN Movies HD', latin: 'OSN Movies HD' },
];

/**
 * The first entry is kept for the beIN names; other catalogue channels start from the second. Text
 * before the bar becomes the prefix of generated names, so demo index 80 falls under "AR | MOVIES"
 * and is called "AR: Channel 81 SD".
 */
export const LIVE_CATEGORIES = [
  'beIN SPORTS', 'AR | SPORTS', 'AR | NEWS', 'AR | MBC', 'AR | MOVIES', 'AR | KIDS', 'AR | DOCUMENTARY',
  'AR | RELIGIOUS', 'AR | MUSIC', 'FR | GENERAL', 'EN | ENTERTAINMENT', '4K | UHD',
];
export const VOD_CATEGORIES = [
  'أفلام عربية', 'أفلام أجنبية', 'أفلام أكشن', 'أفلام كرتون', 'أفلام رعب', 'أفلام تركية', 'أفلام هندية',
  'وثائقي', 'NETFLIX', 'كوميديا',
];
export const SERIES_CATEGORIES = ['مسلسلات عربية', 'مسلسلات تركية', 'مسلسلات أجنبية', 'رمضان 2026', 'أنمي', 'مسلسلات خليجية'];

export const TITLE_WORDS_AR = ['الطريق', 'الليل', 'البحر', 'الصحراء', 'القلعة', 'الوعد', 'الظل', 'النجم', 'المدينة', 'الحلم', 'السر', 'الرحلة'];
export const TITLE_ADJ_AR = ['الأخير', 'البعيد', 'المفقود', 'الكبير', 'الصامت', 'الذهبي', 'الأول', 'الخفي'];
export const TITLE_WORDS_EN = ['River', 'Night', 'Empire', 'Signal', 'Harbor', 'Storm', 'Garden', 'Echo', 'Frontier', 'Legacy', 'Circuit', 'Orbit'];
export const TITLE_ADJ_EN = ['Silent', 'Last', 'Hidden', 'Golden', 'Broken', 'Distant', 'Red', 'Lost'];
/**
 * castOf adds the loop position to its draw and wraps: a draw of 15 at position 3 gives 18 % 17 =
 * 1. A cast can name someone twice.
 */
export const PEOPLE = ['Nadia Karim', 'Omar Haddad', 'Lina Saleh', 'Youssef Amin', 'Sara Nasser', 'Karim Fouad', 'Huda Rami', 'Tariq Jaber',
  'Maya Aziz', 'Adel Samir', 'Rana Khalil', 'Fadi Mansour', 'Dina Yassin', 'Hani Zaki', 'Mona Fares', 'Ziad Nour', 'Leila Hamdan'];
/**
 * genreOf pairs index % 10 with (index * 7 + 3) % 10, which never coincide for ten entries;
 * another length may repeat a genre.
 */
export const GENRES = ['دراما', 'أكشن', 'كوميديا', 'رعب', 'خيال علمي', 'مغامرة', 'جريمة', 'رومانسي', 'وثائقي', 'عائلي'];
export const PROGRAMMES = ['نشرة الأخبار', 'Match Live', 'الاستوديو التحليلي', 'Morning Show', 'فيلم السهرة', 'برنامج حواري', 'Highlights', 'وثائقي الطبيعة'];
