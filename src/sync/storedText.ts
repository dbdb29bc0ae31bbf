/**
 * The first `maxUnits` UTF-16 code units of `text`, for columns with a length limit. A cut
 * that would split a surrogate pair drops its first half as well: a lone surrogate cannot be
 * stored as UTF-8 and would come back as a replacement character.
 */
export function cutStoredText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const cut = text.slice(0, maxUnits);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
