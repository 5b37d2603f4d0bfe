/** How many characters a text holds: an emoji or any other character beyond the BMP counts one. */
export const charCount = (text: string): number => [...text].length;

/**
 * The text cut to its first `max` characters. Text fields' own length limits count UTF-16 units,
 * which lets in half as many emoji as Chinese characters; fields cut what they take with this.
 */
export function cutToChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join('');
}
