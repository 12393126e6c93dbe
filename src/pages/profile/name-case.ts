/**
 * The case of the name on the member card: a capital at the start of each word and small
 * letters elsewhere ("anne-marie DU PLESSIS" becomes "Anne-Marie Du Plessis"). Words are
 * separated by white space or hyphens; everything else in the text is kept as stored.
 */
export function titleCase(text: string): string {
  return text.toLowerCase().replace(/(^|[\s-])(\p{L})/gu, (_match, separator: string, letter: string) => {
    return separator + letter.toUpperCase();
  });
}
