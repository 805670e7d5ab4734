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
