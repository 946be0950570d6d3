/**
 * Prints `text` in console lines of at most 800 UTF-16 units each; line terminators split
 * the text and are not printed, so empty lines print nothing.
 */
export function printSuperLongText(text: string): void {
  const pieces = text.match(/.{1,800}/g);
  if (pieces === null) return;
  for (const piece of pieces) console.log(piece);
}
