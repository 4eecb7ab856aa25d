// The three kinds of catalogue content, stored and built into keys by index.
export enum Kind {
  live = 0,
  movie = 1,
  series = 2,
}

export const KINDS: readonly Kind[] = [Kind.live, Kind.movie, Kind.series];

export function isKindIndex(value: unknown): value is Kind {
  return value === 0 || value === 1 || value === 2;
}
