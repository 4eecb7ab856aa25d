// The score every poster badge and details page shows: ratings above 5 are taken as out of 10.

/** 0 to 5 with one decimal; 0 means no score is shown. */
export function scoreOf(rating: number): number {
  if (!Number.isFinite(rating)) return 0;
  const outOfFive = rating <= 5 ? rating : rating / 2;
  return Math.round(Math.min(5, Math.max(0, outOfFive)) * 10) / 10;
}
