// The elements a screen binds, found with their kind checked once: a template that no longer renders an
// element, or renders it as another kind, fails at once with the selector and the kind named, instead of
// a cast that lets the screen read a property the element does not have.

/**
 * A DOM interface that an element is checked against: `HTMLInputElement`, `HTMLSelectElement`,
 * `HTMLElement` … (the page's own, as the screens run in it).
 */
export type ElementKind<T extends Element> = abstract new () => T;

/** The element as that kind; throws, naming the selector and the kind, when it is of another. */
export function asKind<T extends Element>(element: Element, kind: ElementKind<T>, selector: string): T {
  if (element instanceof kind) return element;
  throw new Error(
    `Élément d'un autre type : ${selector} est ${element.constructor.name}, ${kind.name} attendu`,
  );
}

/** The first element under the root that matches, of that kind; throws when there is none or it is of another. */
export function elementIn<T extends Element>(root: ParentNode, kind: ElementKind<T>, selector: string): T {
  const element = root.querySelector(selector);
  if (!element) throw new Error(`Élément introuvable : ${selector} (${kind.name} attendu)`);
  return asKind(element, kind, selector);
}

/** The first element under the root that matches, of that kind, or undefined when the root holds none. */
export function optionalElementIn<T extends Element>(
  root: ParentNode,
  kind: ElementKind<T>,
  selector: string,
): T | undefined {
  const element = root.querySelector(selector);
  return element ? asKind(element, kind, selector) : undefined;
}

/** Every element under the root that matches, each of that kind. */
export function elementsIn<T extends Element>(root: ParentNode, kind: ElementKind<T>, selector: string): T[] {
  return [...root.querySelectorAll(selector)].map((element) => asKind(element, kind, selector));
}
