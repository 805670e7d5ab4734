// What the screen framework needs of the controller: the template table, the side tab and the platform
// flags. A part of the controller's one interface (`ui/state.ts`), through which components reach it.

/** A compiled template: the context in, the markup out; partials are handed at each call. */
export type Template = (context: unknown, options?: { partials?: Record<string, Template> }) => string;

/** The table of precompiled templates, by path ("templates/alertes/liste", "pages/saisies/liste"). */
export interface TemplateTable {
  /** True when the table holds a template at the path (with or without file extension). */
  has(path: string): boolean;
  /** The template at the path; throws when there is none. */
  get(path: string): Template;
  /** A partial by its path or its last segment; undefined when missing. */
  partial(path: string): Template | undefined;
}

/** A side-tab binding: the callback of a tap or swipe, and whether the swipe runs to the right. */
export interface SideTabBinding {
  callback: () => void;
  reverseGesture?: boolean;
}

export interface ScreenHost {
  readonly templates: TemplateTable;
  /** The side tab, where the controller has one. */
  readonly rightSlidingSelector?: { bind(pageId: string, binding: SideTabBinding): void };
  /** True on iOS: lazy lists are built in one step there. */
  readonly isIOS?: boolean;
}
