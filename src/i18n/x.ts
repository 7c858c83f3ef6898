/** Interface-text translation: the English text with its ":name" placeholders filled in. */
export function x(text: string, values?: Record<string, string | number>): string {
  if (!values) return text;
  return text.replace(/:([A-Za-z_]\w*)/g, (m, name: string) => (name in values ? String(values[name]) : m));
}
