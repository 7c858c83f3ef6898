/**
 * An interface text written in lower case ("show all", "collapse") with a capital first letter, where it stands
 * alone as a button's label, as every other label does. Done on the text, so no element is needed to hang it on.
 */
export function sentenceCase(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}
