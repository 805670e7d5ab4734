// Texts of the health records for places that take text, not markup (dialog titles): the short
// descriptions come as escaped markup with break tags.

const ENTITES: Readonly<Record<string, string>> = Object.freeze({
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&#x60;': '`',
  '&#x3D;': '=',
  '&nbsp;': ' ',
});

/** Escaped markup back to its text: break tags become line feeds, the escaped characters themselves. */
export function texteDepuisMarkup(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|nbsp|#x27|#39|#x60|#x3D);/g, (entite) => ENTITES[entite] ?? entite);
}
