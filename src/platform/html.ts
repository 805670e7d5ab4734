// The one escaping function of the code, and markup built from a template literal in which every inserted
// value is escaped, in text and in attributes alike, unless it is already markup made here.
import Handlebars from 'handlebars/runtime';

/** Markup the template engine inserts as it stands (the engine's own safe-string type). */
export type SafeString = Handlebars.SafeString;

/** A value as text safe inside markup, text or quoted attribute; absent and null give the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return Handlebars.escapeExpression(String(value));
}

/** Whether the value is markup made by `html` or `safe`. */
export function isSafe(value: unknown): value is SafeString {
  return value instanceof Handlebars.SafeString;
}

/**
 * Marks a text as markup. Only for markup this code built itself (a helper's fixed pieces, or the
 * result of another `html` call kept as text); never for a text that came from the server or the breeder.
 */
export function safe(markup: string): SafeString {
  return new Handlebars.SafeString(markup);
}

function part(value: unknown): string {
  if (value === undefined || value === null || value === false) return '';
  if (isSafe(value)) return value.toHTML();
  if (Array.isArray(value)) return value.map(part).join('');
  return escapeHtml(value);
}

/**
 * Markup from a template literal: each `${value}` is escaped (markup from `html` or `safe` excepted),
 * lists are joined, and absent, null and false give nothing.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeString {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return safe(out);
}
