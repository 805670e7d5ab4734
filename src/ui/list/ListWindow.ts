// A long list drawn by its visible window: the list holds every row of its model as an element, but
// only the rows of the window (one screen above the view, the view and one screen below) are in the
// page; the list's padding stands for the others, so that the page keeps its height and its scroll. The
// search filters the rows' texts, not the page, and the window is drawn again over the rows it shows.
// One set of listeners per list (scroll, resize, the list's own size), replaced at each rendering,
// released with its page, each move of the window made once per frame.
import { filterListByOwner, filterRows, filterText, type RowAccess } from '../../platform/pages/listFilter';
import { covers, type DrawnRange, drawnRange, rowOffsets } from './windowRange';

/** The class of a list drawn by its window. */
export const WINDOW_CLASS = 'lazy-window';
/** The document event on which the visible window is worked out again. */
export const REFRESH_LAZY_DISPLAY = 'refreshLazyDisplay';
/** A row's height before any row is measured: the style sheet's estimate of a list row. */
export const ROW_HEIGHT_ESTIMATE = 48;

export interface WindowHooks {
  /** The rows that a move of the window has just put into the page, in their order. */
  drawn?(rows: readonly Element[]): void;
}

function isDivider(row: Element): boolean {
  return row.getAttribute('data-role') === 'list-divider';
}

export class ListWindow {
  /** Every row of the list, in the model's order, drawn or not. */
  readonly rows: Element[] = [];
  private readonly texts: string[] = [];
  private readonly dividers: boolean[] = [];
  private readonly hidden: boolean[] = [];
  /** Each row's measured height, 0 until it has been drawn and laid out. */
  private readonly heights: number[] = [];
  private readonly every: number[] = [];
  /** The rows that the search leaves, as indices of `rows`. */
  private shown: number[] = [];
  private counted = 0;
  private offsets: Float64Array | undefined;
  private estimate = ROW_HEIGHT_ESTIMATE;
  private measured = false;
  private drawn: DrawnRange = { from: 0, to: 0 };
  private drawnRows: Element[] = [];
  private drawnIndices: number[] = [];
  /** The search value applied, lower-cased. */
  private value = '';
  /** The rows shown have changed since the last drawing. */
  private stale = true;
  /** A search changed the rows shown: the next drawing is of the rows in view alone. */
  private searched = false;
  /** Only the rows in view are drawn: the margins follow once that frame is on the screen. */
  private narrow = false;
  private frame: number | undefined;
  private started = false;
  private released = false;
  private readonly disposers: (() => void)[] = [];
  private readonly access: RowAccess<number> = {
    isDivider: (i) => this.dividers[i] === true,
    text: (i) => this.texts[i] ?? '',
    isHidden: (i) => this.hidden[i] === true,
    setHidden: (i, hidden) => {
      this.hidden[i] = hidden;
    },
  };

  constructor(
    readonly list: HTMLElement,
    private readonly hooks: WindowHooks = {},
  ) {
    list.classList.add(WINDOW_CLASS);
    filterListByOwner(list);
  }

  /** Adds rows at the end of the list (taken out of the page), the current search applied to them. */
  append(rows: Iterable<Element>): void {
    for (const row of rows) {
      row.remove();
      this.every.push(this.rows.length);
      this.rows.push(row);
      this.texts.push(filterText(row));
      this.dividers.push(isDivider(row));
      this.hidden.push(false);
      this.heights.push(0);
    }
    // A divider at the end of the earlier rows may head some of the new ones: every row is examined,
    // and the window drawn again over what the search leaves.
    if (this.value !== '') {
      filterRows(this.every, this.value, undefined, this.access);
      this.stale = true;
    }
    this.index();
  }

  /**
   * Filters the rows by the search text (the toolkit's filter, over the rows' texts); `force` examines
   * every row again. False when the text has not changed and nothing was done (the field's keyup and
   * change follow its input: the emptied field too leaves every row shown as they are).
   */
  search(text: string, force = false): boolean {
    const value = text.toLowerCase();
    if (!force && this.value === value) return false;
    filterRows(this.every, value, force ? undefined : this.value, this.access);
    this.value = value;
    this.index();
    this.stale = true;
    this.searched = true;
    return true;
  }

  /** The rows that the search leaves, dividers aside unless asked for. */
  shownCount(withDividers = false): number {
    return withDividers ? this.shown.length : this.counted;
  }

  private index(): void {
    const shown: number[] = [];
    let counted = 0;
    for (let i = 0; i < this.rows.length; i++) {
      if (this.hidden[i]) continue;
      shown.push(i);
      if (!this.dividers[i]) counted++;
    }
    this.shown = shown;
    this.counted = counted;
    this.offsets = undefined;
  }

  /** Listens to the page's scroll and size, then draws the window. Once per list. */
  start(): void {
    if (this.started || this.released) return;
    this.started = true;
    const doc = this.list.ownerDocument;
    const win = doc.defaultView;
    const onChange = () => this.schedule();
    doc.addEventListener('scroll', onChange, { passive: true });
    doc.addEventListener(REFRESH_LAZY_DISPLAY, onChange);
    win?.addEventListener('resize', onChange);
    // The list's own size follows its page: shown again after a back move, or once its section opens.
    const observer =
      win && typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(onChange) : undefined;
    observer?.observe(this.list);
    this.disposers.push(() => {
      doc.removeEventListener('scroll', onChange);
      doc.removeEventListener(REFRESH_LAZY_DISPLAY, onChange);
      win?.removeEventListener('resize', onChange);
      observer?.disconnect();
    });
    this.update();
  }

  /** The window worked out again at the next frame (once, however many changes come before it). */
  schedule(): void {
    const win = this.list.ownerDocument.defaultView;
    if (this.released || this.frame !== undefined || !win) return;
    this.frame = win.requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  /** Stops listening; the rows drawn stay as they are. */
  release(): void {
    this.released = true;
    const win = this.list.ownerDocument.defaultView;
    if (this.frame !== undefined) win?.cancelAnimationFrame(this.frame);
    this.frame = undefined;
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /**
   * Draws the rows of the window for the page's scroll, when those drawn no longer cover the view or
   * the rows shown have changed. The rows drawn are measured first: read before any change, their
   * layout is the last frame's and costs nothing.
   */
  update(): void {
    const list = this.list;
    const win = list.ownerDocument.defaultView;
    if (this.released || !win || !list.isConnected) return;
    const displayed = list.getClientRects().length > 0;
    const viewHeight = win.innerHeight > 0 ? win.innerHeight : 16 * ROW_HEIGHT_ESTIMATE;
    let viewTop = 0;
    if (displayed) {
      this.measure();
      viewTop = -(list.getBoundingClientRect().top + list.clientTop);
    } else if (this.drawnRows.length > 0) {
      // A page out of sight keeps its rows until it comes back (its list's size then changes): they
      // are the ones it shows at the scroll it had.
      return;
    }
    this.offsets ??= rowOffsets(this.shown, this.heights, this.estimate);
    if (!this.stale && this.narrow) {
      this.narrow = false;
      if (covers(this.drawn, this.offsets, viewTop, viewHeight, 0)) {
        // The frame that shows the searched rows is not made to wait for those out of view: they
        // are drawn at the next one (at once if the page has been scrolled off the rows drawn).
        this.pad(this.offsets);
        this.schedule();
        return;
      }
    }
    if (!this.stale && covers(this.drawn, this.offsets, viewTop, viewHeight)) {
      // Rows added or measured below the window change the room that stands for them.
      this.pad(this.offsets);
      return;
    }
    const range = drawnRange(this.offsets, viewTop, viewHeight);
    if (this.stale && this.searched && displayed) {
      // After a search, the rows in view come first, with those about them that are in the page
      // already: a key press costs the style, layout and paint of the rows it brings into view.
      const first = this.nearView(range, drawnRange(this.offsets, viewTop, viewHeight, 0));
      this.searched = false;
      this.draw(first, displayed);
      if (first.from > range.from || first.to < range.to) {
        this.narrow = true;
        this.schedule();
      }
      return;
    }
    this.searched = false;
    this.draw(range, displayed);
  }

  /** The rows in view, and about them, within `range`, the rows already in the page that follow on. */
  private nearView(range: DrawnRange, view: DrawnRange): DrawnRange {
    const inPage = new Set(this.drawnRows);
    const drawnAt = (k: number) => inPage.has(this.rows[this.shown[k] as number] as Element);
    let { from, to } = view;
    while (to < range.to && drawnAt(to)) to++;
    while (from > range.from && drawnAt(from - 1)) from--;
    return { from, to };
  }

  /** The padding above and below the rows drawn: the room of the rows out of the page. */
  private pad(offsets: Float64Array): void {
    const { from, to } = this.drawn;
    const total = offsets[this.shown.length] ?? 0;
    const top = `${offsets[from] ?? 0}px`;
    const bottom = `${Math.max(total - (offsets[to] ?? total), 0)}px`;
    const style = this.list.style;
    if (style.paddingTop !== top) style.paddingTop = top;
    if (style.paddingBottom !== bottom) style.paddingBottom = bottom;
  }

  private measure(): void {
    let changed = false;
    let sum = 0;
    for (let k = 0; k < this.drawnRows.length; k++) {
      const height = (this.drawnRows[k] as Element).getBoundingClientRect().height;
      const i = this.drawnIndices[k] as number;
      sum += height;
      if (height > 0 && Math.abs(height - (this.heights[i] ?? 0)) > 0.01) {
        this.heights[i] = height;
        changed = true;
      }
    }
    // The estimate is taken once, from the first rows laid out: changed later, it would move the rows
    // in view whenever rows above them were never drawn.
    if (!this.measured && sum > 0) {
      this.estimate = sum / this.drawnRows.length;
      this.measured = true;
      changed = true;
    }
    if (changed) this.offsets = undefined;
  }

  private draw(range: DrawnRange, displayed: boolean): void {
    const indices = this.shown.slice(range.from, range.to);
    const next = indices.map((i) => this.rows[i] as Element);
    const keep = new Set(next);
    for (const row of this.drawnRows) if (!keep.has(row)) row.remove();
    const kept = this.drawnRows.filter((row) => keep.has(row));
    const at = kept.length > 0 ? next.indexOf(kept[0] as Element) : -1;
    let before: Element[] = [];
    let added: Element[];
    if (at >= 0 && kept.every((row, j) => next[at + j] === row)) {
      // The window moved: the rows kept stay where they are, the others come before and after them.
      before = next.slice(0, at);
      const after = next.slice(at + kept.length);
      (kept[0] as Element).before(...before);
      (kept[kept.length - 1] as Element).after(...after);
      added = [...before, ...after];
    } else {
      // The rows shown changed (a search): those still drawn keep their place, and with it their style
      // and layout, and the others come in between them. Both follow the list's order.
      this.insertAround(kept, next);
      // Every row of the window is brought up to date, as when they all come in.
      added = next;
    }
    const unmeasuredAbove =
      displayed && kept.length > 0 && before.some((_, k) => !(this.heights[indices[k] as number] ?? 0));
    this.drawn = range;
    this.drawnRows = next;
    this.drawnIndices = indices;
    this.stale = false;
    const offsets = this.offsets ?? rowOffsets(this.shown, this.heights, this.estimate);
    this.pad(offsets);
    if (added.length > 0) this.hooks.drawn?.(added);
    if (unmeasuredAbove) {
      this.keepInPlace(before, indices, offsets, range);
      this.offsets = rowOffsets(this.shown, this.heights, this.estimate);
      this.pad(this.offsets);
    }
  }

  /**
   * Puts the rows of `next` that are not in the page around those of `kept`, which are in the page, in
   * `next`'s order (`kept` is a part of `next`, in its order): each run of new rows goes in at once.
   */
  private insertAround(kept: readonly Element[], next: readonly Element[]): void {
    if (kept.length === 0) {
      this.list.append(...next);
      return;
    }
    let k = 0;
    let run: Element[] = [];
    for (const row of next) {
      if (row !== kept[k]) {
        run.push(row);
        continue;
      }
      if (run.length > 0) row.before(...run);
      run = [];
      k++;
    }
    if (run.length > 0) (kept[kept.length - 1] as Element).after(...run);
  }

  /**
   * Rows drawn above the view for the first time took the estimate's room: once measured (this layout
   * is the price of it), the page scrolls by the difference, so that the rows in view do not move.
   */
  private keepInPlace(
    before: readonly Element[],
    indices: readonly number[],
    offsets: Float64Array,
    range: DrawnRange,
  ): void {
    const win = this.list.ownerDocument.defaultView;
    let real = 0;
    for (let k = 0; k < before.length; k++) {
      const height = (before[k] as Element).getBoundingClientRect().height;
      real += height;
      if (height > 0) this.heights[indices[k] as number] = height;
    }
    const estimated = (offsets[range.from + before.length] ?? 0) - (offsets[range.from] ?? 0);
    this.offsets = undefined;
    const shift = real - estimated;
    if (win && Math.abs(shift) >= 0.5) win.scrollBy(0, shift);
  }
}
