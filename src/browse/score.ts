// The score every poster badge and details page shows: ratings above 5 are taken as out of 10.

/** The rating on the 5-point scale, 0 to 5, before any rounding. */
export function fivePointScore(rating: number): number {
  if (!Number.isFinite(rating)) return 0;
  const outOfFive = rating <= 5 ? rating : rating / 2;
  return Math.min(5, Math.max(0, outOfFive));
}

/** 0 to 5 with one decimal, as the badges write it; 0 means no score is shown. */
export function scoreOf(rating: number): number {
  return Math.round(fivePointScore(rating) * 10) / 10;
}
