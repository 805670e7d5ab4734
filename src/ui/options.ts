// The options record of a screen component: what it renders, when it loads, when it is skipped, its form
// and its list. A component declares it in `initOptions`; any other option has no effect.
import type { SideTabBinding } from './host';

export type Direction = 'ASC' | 'DESC';

/** A sort: a dotted property path in a record, and a direction. */
export interface SortKey {
  property: string;
  direction: Direction;
}

/** A sort button. */
export interface SortTrigger {
  /** Dotted path of the sorted property in a record. */
  property: string;
  /** The button's text. */
  libelle: string;
  /** Hides the button when it returns exactly false. */
  cond?: () => unknown;
  /**
   * Without `buildDom`, the existing button: the list's selector followed by this text, looked up in the
   * page (start it with a space for an element inside the list's element).
   */
  selector?: string;
}

export interface SortOptions {
  /** The sort of each new display. */
  defaut: SortKey;
  /** The sort buttons, in their order. */
  triggers?: SortTrigger[];
  /** Builds the sort bar above the component's container. */
  buildDom?: boolean;
  /** The buttons show an arrow for the direction instead of direction classes. */
  withIcon?: boolean;
  /** Second key; without it, the default's property in the first key's direction. */
  complement?: SortKey;
}

export interface LazyOptions {
  /** Path of the partial that renders one record as one row. */
  partial: string;
  /** A tap on a link of a row: its `data-id` and `data-sexe`. */
  callback: (id: string | undefined, sexe: string | undefined) => void;
}

export interface ListOptions {
  /** Where the records lie in `variables`: a name or a dotted path. */
  key: string;
  /** The list element inside the component's container (default "ul"). */
  selector?: string;
  /** A row of the list (default "li"). */
  itemSelector?: string;
  /** Rows built in steps with a partial (15, then 500 at a time; all at once on iOS). */
  lazy?: LazyOptions;
  /** Only about three screens of rows are kept visible while scrolling. */
  lazyDisplay?: true;
  /** Controls added to the page's title bar. */
  title?: { count?: boolean; recherche?: boolean; sort?: boolean; filtres?: boolean };
  /** Selector of an element that receives "(" + the list's length + ")" after each rendering. */
  count?: string;
  sort?: SortOptions;
  /** The screen filters the list itself; the base shows an indicator and a reset control. */
  filter?: true | { visible?: boolean };
  /** A search bar over the list; `visible` false builds it hidden. */
  search?: { visible?: boolean };
  /**
   * A select-all box and selection of rows by tap; the ids go to `variables.selected`. With
   * `selectAllReplaces`, select-all makes the selection exactly the listed records (or none), dropping
   * the ticks of records that the list does not hold.
   */
  selectionMultiple?: true | { selectAllReplaces?: boolean };
}

export interface ViewOptions {
  /** The container inside the page that the template fills. */
  parentElement: string;
  /** The component's template; without it `init` may set one with `getTemplate`. */
  templateUrl?: string;
  /** Partials of the template, by the key the template names them with. */
  partials?: Record<string, string>;
}

export interface ComponentOptions {
  /** The component's name in messages; with `rightSlidingSelector`, the id of its page. */
  hash?: string;
  view?: ViewOptions;
  /** The side tab of the page (needs `view` and `hash`). */
  rightSlidingSelector?: SideTabBinding;
  /** Loads on the first expand of that collapsible (or first click of that element) of each display. */
  trigger?: string;
  /** The page shows first; the component loads behind it. */
  async?: true;
  /** Where a manual load looks for a loading line already shown (components sharing a section show one). */
  section?: string;
  /** Skipped when the herd's rule set holds this flag with the value false. */
  regleGestion?: string;
  /** Skipped when it returns exactly false. */
  condition?: () => unknown;
  /** The component's form, validated by `isFormValid`. */
  form?: string;
  list?: ListOptions;
}
