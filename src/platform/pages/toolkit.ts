// The page toolkit, as far as start-up needs it: its initialisation signal, the back move, the page-change
// events and the window's resize. The screens' stage grows it into the full toolkit.

/** A page change about to happen, or done; `cancel` is honoured before the change only. */
export interface PageChange {
  /** The target: a page id, or an address to load. */
  toPage: string;
  /** The page left, when there is one. */
  fromPage?: Element;
  /** True when the move goes back in the history. */
  back: boolean;
  cancel(): void;
}

export interface PageToolkit {
  /** Calls the handler once the toolkit has initialised (at once, in a later turn, when it already has). */
  onInit(handler: () => void): void;
  /** One step back in the page history. */
  back(): void;
  onBeforeChange(handler: (change: PageChange) => void): void;
  onChange(handler: (change: PageChange) => void): void;
  onResize(handler: () => void): void;
}

/** The toolkit in the page: the document's readiness, the browser history and the window's resize. */
export class BrowserPageToolkit implements PageToolkit {
  private readonly beforeChange: ((change: PageChange) => void)[] = [];
  private readonly change: ((change: PageChange) => void)[] = [];
  /** Set by a history move the browser made itself, which a back request then must not repeat. */
  private browserMoved = false;

  constructor(private readonly win: Window) {
    // Registered before the shell's listeners, so that a back request caused by this same move sees it.
    win.addEventListener('popstate', () => {
      this.browserMoved = true;
      win.setTimeout(() => {
        this.browserMoved = false;
      }, 0);
    });
  }

  onInit(handler: () => void): void {
    const doc = this.win.document;
    if (doc.readyState === 'loading')
      doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else this.win.setTimeout(handler, 0);
  }

  back(): void {
    if (this.browserMoved) {
      this.browserMoved = false;
      return;
    }
    this.win.history.back();
  }

  onBeforeChange(handler: (change: PageChange) => void): void {
    this.beforeChange.push(handler);
  }

  onChange(handler: (change: PageChange) => void): void {
    this.change.push(handler);
  }

  onResize(handler: () => void): void {
    this.win.addEventListener('resize', handler);
  }
}

/** The toolkit for tests: the test fires its signals and counts the back moves. */
export class MemoryPageToolkit implements PageToolkit {
  backs = 0;
  private initialised = false;
  private readonly init: (() => void)[] = [];
  readonly beforeChange: ((change: PageChange) => void)[] = [];
  readonly change: ((change: PageChange) => void)[] = [];
  readonly resize: (() => void)[] = [];

  onInit(handler: () => void): void {
    if (this.initialised) queueMicrotask(handler);
    else this.init.push(handler);
  }
  /** The toolkit's initialisation event. */
  fireInit(): void {
    this.initialised = true;
    for (const handler of this.init.splice(0)) handler();
  }
  back(): void {
    this.backs++;
  }
  onBeforeChange(handler: (change: PageChange) => void): void {
    this.beforeChange.push(handler);
  }
  onChange(handler: (change: PageChange) => void): void {
    this.change.push(handler);
  }
  onResize(handler: () => void): void {
    this.resize.push(handler);
  }
}
