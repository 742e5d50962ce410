/** A positive integer id as an address writes it, or null. */
export function idOf(text: string | undefined): number | null {
  if (text == null || !/^[1-9][0-9]{0,9}$/.test(text)) return null;
  return Number(text);
}
