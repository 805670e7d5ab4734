// Puts a text into an element as text, with its line breaks as the only markup.

/** Line feeds and the break tags that fixed messages carry ("<br>", "<br/>", "<br />"). */
const LINE_BREAK = /\r?\n|<br\s*\/?>/gi;

/** The text split at its line breaks. */
export function textLines(text: string): string[] {
  return String(text).split(LINE_BREAK);
}

/**
 * Replaces the element's children by the text: every line break becomes a `<br>` element and
 * everything else stays text, so that a message from the server or the breeder never becomes markup.
 */
export function setTextWithBreaks(element: Element, text: string): void {
  const doc = element.ownerDocument;
  element.replaceChildren();
  textLines(text).forEach((line, index) => {
    if (index > 0) element.appendChild(doc.createElement('br'));
    if (line !== '') element.appendChild(doc.createTextNode(line));
  });
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&#x60;': '`',
  '&#x3D;': '=',
  '&nbsp;': '\u00a0',
};

/**
 * The text that markup built by this code shows: its break tags as line feeds, its other tags dropped,
 * the entities of the escaping function read back. For titles made as markup and shown as text.
 */
export function markupToText(markup: string): string {
  return textLines(markup)
    .map((line) =>
      line
        .replace(/<[^>]*>/g, '')
        .replace(/&(?:amp|lt|gt|quot|nbsp|#x27|#39|#x60|#x3D);/g, (e) => ENTITIES[e] ?? e),
    )
    .join('\n');
}
