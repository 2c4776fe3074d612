// Escaping of every text that goes into a printed page. Names, addresses,
// notes and company details come from people, so they are always escaped:
// a customer called "<b>" prints as written and can never add markup.

/** The text with the five HTML special characters as entities; none counts as empty. */
export function escapeHtml(text: string | number | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** escapeHtml, then every line break (CR LF, CR or LF) as a `br` element. */
export function escapeMultiline(text: string | null | undefined): string {
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}
