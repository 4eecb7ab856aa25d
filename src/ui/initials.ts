// The letters an initials avatar shows for a name.
export function initialsOf(name: string): string {
  const pieces = name.trim().split(/\s+/).filter((piece) => piece.length > 0);
  if (pieces.length === 0) return '?';
  const first = Array.from(pieces[0]!)[0]!;
  const last = pieces.length >= 2 ? Array.from(pieces[pieces.length - 1]!)[0]! : '';
  return (first + last).toUpperCase();
}
