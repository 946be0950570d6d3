/**
 * Prints `text` in console lines of at most 800 UTF-16 units each; line terminators split
 * the text and are not printed, so empty lines print nothing.
 */
export function printSuperLongText(text: string): void {
  for (const piece of superLongPieces(text)) console.log(piece);
}

/** The console lines `printSuperLongText` writes. */
export function superLongPieces(text: string): string[] {
  return text.match(/.{1,800}/g) ?? [];
}
