// The page's loading state: a dimmed layer over the whole screen that takes all input, and above it the
// loader box, either a plain text or a title with a sub-title and a progress bar.
import { setTextWithBreaks } from './text';

export interface LoadingView {
  /** Puts up the dimmed layer alone (the loader box hidden). */
  showLayer(): void;
  /** Puts up the layer and the loader box with a plain text. */
  showText(text: string): void;
  /** Puts up the layer and the progress box: the title, a rule, an empty sub-title and an empty bar. */
  showProgress(title: string): void;
  /** Sub-title (its line breaks kept) and bar of the progress box: a width in per cent, or a moving bar. */
  setProgress(subtitle: string, bar: number | 'unknown'): void;
  /** Hides the loader box; the layer stays. */
  hideBox(): void;
  /** Resets the box and takes the whole loading state down. */
  hide(): void;
  /** True while the loader box shows. */
  isBoxVisible(): boolean;
}

/** The loading state drawn in the page. */
export class DomLoadingView implements LoadingView {
  private layer: HTMLElement | undefined;
  private box: HTMLElement | undefined;
  /** What `setProgress` last drew, and in which sub-title (a new box has a new one). */
  private dessine: { sub: Element; cle: string } | undefined;

  constructor(private readonly doc: Document) {}

  private ensure(): { layer: HTMLElement; box: HTMLElement } {
    if (!this.layer || !this.box || !this.layer.isConnected) {
      // The start page draws its loading state before any code runs; it is taken over as it is.
      const layer = this.doc.querySelector<HTMLElement>('.loading-layer');
      const box = this.doc.querySelector<HTMLElement>('.loader');
      if (layer && box) {
        this.layer = layer;
        this.box = box;
        return { layer, box };
      }
    }
    if (!this.layer || !this.box || !this.layer.isConnected) {
      const layer = this.doc.createElement('div');
      layer.className = 'loading-layer';
      layer.hidden = true;
      const box = this.doc.createElement('div');
      box.className = 'loader';
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      box.hidden = true;
      this.doc.body.append(layer, box);
      this.layer = layer;
      this.box = box;
    }
    return { layer: this.layer, box: this.box };
  }

  private up(): HTMLElement {
    const { layer, box } = this.ensure();
    layer.hidden = false;
    this.doc.body.classList.add('loading-state');
    return box;
  }

  showLayer(): void {
    this.up();
    this.hideBox();
  }

  showText(text: string): void {
    const box = this.up();
    box.classList.remove('progression');
    const spinner = this.doc.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = this.doc.createElement('h1');
    label.textContent = text;
    box.replaceChildren(spinner, label);
    box.hidden = false;
  }

  showProgress(title: string): void {
    const box = this.up();
    const heading = this.doc.createElement('h1');
    heading.textContent = title;
    const rule = this.doc.createElement('hr');
    const subtitle = this.doc.createElement('h2');
    subtitle.className = 'loader-subtitle';
    const progress = this.doc.createElement('div');
    progress.className = 'progress';
    const bar = this.doc.createElement('div');
    bar.className = 'bar';
    bar.style.width = '0%';
    progress.appendChild(bar);
    box.replaceChildren(heading, rule, subtitle, progress);
    box.classList.add('progression');
    box.hidden = false;
  }

  setProgress(subtitle: string, bar: number | 'unknown'): void {
    const { box } = this.ensure();
    const sub = box.querySelector('.loader-subtitle');
    // A step that shows what the box shows already leaves the page as it is: redrawn, the same text would
    // cost the page a layout and a paint at each of a long run's steps.
    const cle = `${subtitle}\u0000${bar}`;
    if (sub && this.dessine?.sub === sub && this.dessine.cle === cle) return;
    this.dessine = sub ? { sub, cle } : undefined;
    if (sub) setTextWithBreaks(sub, subtitle);
    const el = box.querySelector<HTMLElement>('.bar');
    if (!el) return;
    if (bar === 'unknown') {
      el.classList.add('unknown');
      el.style.width = '';
    } else {
      el.classList.remove('unknown');
      el.style.width = `${bar}%`;
    }
  }

  hideBox(): void {
    this.ensure().box.hidden = true;
  }

  hide(): void {
    const { layer, box } = this.ensure();
    box.classList.remove('progression');
    box.replaceChildren();
    box.hidden = true;
    layer.hidden = true;
    this.doc.body.classList.remove('loading-state');
  }

  isBoxVisible(): boolean {
    return !this.ensure().box.hidden;
  }
}

export interface MemoryLoadingBox {
  kind: 'text' | 'progress';
  /** The plain text, or the progress box's title. */
  text: string;
  subtitle: string;
  bar: number | 'unknown';
}

/** The loading state for tests, as plain values. */
export class MemoryLoadingView implements LoadingView {
  layer = false;
  box: MemoryLoadingBox | undefined;
  private boxHidden = true;

  showLayer(): void {
    this.layer = true;
    this.boxHidden = true;
  }
  showText(text: string): void {
    this.layer = true;
    this.box = { kind: 'text', text, subtitle: '', bar: 0 };
    this.boxHidden = false;
  }
  showProgress(title: string): void {
    this.layer = true;
    this.box = { kind: 'progress', text: title, subtitle: '', bar: 0 };
    this.boxHidden = false;
  }
  setProgress(subtitle: string, bar: number | 'unknown'): void {
    if (this.box?.kind !== 'progress') return;
    this.box.subtitle = subtitle;
    this.box.bar = bar;
  }
  hideBox(): void {
    this.boxHidden = true;
  }
  hide(): void {
    this.layer = false;
    this.box = undefined;
    this.boxHidden = true;
  }
  isBoxVisible(): boolean {
    return this.box !== undefined && !this.boxHidden;
  }
}
