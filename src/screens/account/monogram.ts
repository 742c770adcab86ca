/**
 * The initials shown for a name. Split at every single blank, so doubled or leading blanks give
 * empty pieces, which contribute nothing; a name of one piece keeps the case of its first character.
 */
export function monogram(name: string | null | undefined): string {
  if (!name) return '';
  const pieces = name.split(' ');
  if (pieces.length === 1) return Array.from(name)[0] ?? '';
  const initial = (piece: string) => (Array.from(piece)[0] ?? '').toUpperCase();
  return `${initial(pieces[0])} ${initial(pieces[1])}`;
}
