export interface TextPiece {
  text: string;
  hit: boolean;
}

/** The text cut into plain and highlighted pieces: every occurrence of the trimmed keywords, ignoring case. */
export function keywordPieces(text: string, keywords: string): TextPiece[] {
  const k = keywords.trim();
  if (text === '' || k === '') return [{ text, hit: false }];
  const lowerText = text.toLowerCase();
  const lowerK = k.toLowerCase();
  const pieces: TextPiece[] = [];
  let at = 0;
  while (at < text.length) {
    const found = lowerText.indexOf(lowerK, at);
    if (found < 0) break;
    if (found > at) pieces.push({ text: text.slice(at, found), hit: false });
    pieces.push({ text: text.slice(found, found + k.length), hit: true });
    at = found + k.length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}
