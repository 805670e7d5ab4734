// The modal button dialog: a title, a message, ordered buttons, an optional password field and an error
// style. One dialog shows at a time; one opened meanwhile waits for it to close. No animation, so a dialog
// may open right after another closes.
import { now } from './clock';
import type { SafeString } from './html';
import { setTextWithBreaks } from './text';

export interface DialogButton {
  text: string;
  /** Icon name of the page theme ("check", "delete", "arrow-r" …). */
  icon?: string;
  iconPos?: 'left' | 'right';
  /** Runs once the dialog has closed, with the password field's value ("" without a field). */
  click?: (password: string) => void;
}

export interface DialogOptions {
  title: string;
  /** Shown as text; its line breaks (line feeds or break tags) are the only markup. */
  message: string;
  buttons: DialogButton[];
  /** Red title bar and red buttons with white text. */
  error?: boolean;
  /** A close button in the header; closing by it runs no button. */
  headerClose?: boolean;
  /** A password field under the message. */
  password?: { placeholder?: string };
  /**
   * Markup under the message, built by `html` (every value in it escaped): the summaries that need more
   * than lines of text. Never a text from the server or the breeder as it stands.
   */
  body?: SafeString;
  /** Class of the body's element. */
  bodyClass?: string;
  /** Address of a picture of our own shown before the title. */
  titleIcon?: string;
  /** Content of its own under the message (a form the opener built and reads back in its buttons). */
  content?: Node;
  /** Runs each time the dialog closes, whatever closes it, before the pressed button's action. */
  onClose?: () => void;
}

/** Run when a dialog opens and when it closes, whatever closes it. */
export interface DialogHooks {
  opened(): void;
  closed(): void;
}

export interface Dialog {
  open(options: DialogOptions): void;
  /** True while a dialog shows. */
  isOpen(): boolean;
  /** Closes the shown dialog without running any of its buttons. */
  close(): void;
  setHooks(hooks: DialogHooks): void;
}

/** The one-at-a-time behaviour shared by the page dialog and the test dialog. */
export abstract class QueuedDialog implements Dialog {
  private onScreen: DialogOptions | undefined;
  private readonly waiting: DialogOptions[] = [];
  private hooks: DialogHooks = { opened() {}, closed() {} };

  protected abstract render(options: DialogOptions): void;
  protected abstract unrender(): void;

  open(options: DialogOptions): void {
    if (this.onScreen) this.waiting.push(options);
    else this.show(options);
  }

  isOpen(): boolean {
    return this.onScreen !== undefined;
  }

  close(): void {
    if (!this.onScreen) return;
    this.finish();
    this.showNext();
  }

  setHooks(hooks: DialogHooks): void {
    this.hooks = hooks;
  }

  /** The options of the dialog on screen. */
  protected current(): DialogOptions | undefined {
    return this.onScreen;
  }

  /** Presses the button at that position: the dialog closes, then the button's action runs. */
  protected pressAt(index: number, password: string): void {
    const options = this.onScreen;
    if (!options) return;
    const button = options.buttons[index];
    this.finish();
    try {
      button?.click?.(password);
    } finally {
      this.showNext();
    }
  }

  private show(options: DialogOptions): void {
    this.onScreen = options;
    this.render(options);
    this.hooks.opened();
  }

  private finish(): void {
    const closing = this.onScreen;
    this.unrender();
    this.onScreen = undefined;
    this.hooks.closed();
    closing?.onClose?.();
  }

  private showNext(): void {
    if (this.onScreen) return;
    const next = this.waiting.shift();
    if (next) this.show(next);
  }
}

/**
 * How long after a press of a dialog's button a tap at the same place is the second tap of that press (a
 * hurried finger's double tap), and how far from it (a finger's width): when it would land on the page
 * that the closed dialog left under the finger, it is swallowed. A tap on a dialog shown meanwhile, or
 * one after the breeder has typed anything, is a press of its own.
 */
export const DOUBLE_TAP_MS = 350;
export const DOUBLE_TAP_RADIUS = 40;

/** The dialog drawn in the page. */
export class DomDialog extends QueuedDialog {
  private screen: HTMLElement | undefined;
  private container: Element | undefined;
  private static count = 0;
  /** Where and until when the last press of a button swallows its second tap. */
  private press: { x: number; y: number; until: number } | undefined;

  constructor(private readonly doc: Document) {
    super();
    doc.addEventListener('click', (event) => this.swallowSecondTap(event), true);
    for (const type of ['input', 'keydown']) doc.addEventListener(type, () => (this.press = undefined), true);
  }

  private swallowSecondTap(event: MouseEvent): void {
    const press = this.press;
    // A click of the keyboard (no pointer) is no tap.
    if (!press || event.detail === 0) return;
    if (now() > press.until) {
      this.press = undefined;
      return;
    }
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > DOUBLE_TAP_RADIUS) return;
    this.press = undefined;
    const target = event.target as Element | null;
    if (typeof target?.closest === 'function' && target.closest('.dialog-screen')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  /** Where the dialog is drawn (the page body by default); the page changes move it into the active page. */
  setContainer(container: Element): void {
    this.container = container;
    if (this.screen) container.appendChild(this.screen);
  }

  protected render(options: DialogOptions): void {
    const doc = this.doc;
    const id = `dialog-title-${++DomDialog.count}`;
    const screen = doc.createElement('div');
    screen.className = 'dialog-screen';
    const box = doc.createElement('div');
    box.className = options.error ? 'dialog dialog-error' : 'dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', id);

    const header = doc.createElement('div');
    header.className = 'dialog-header';
    if (options.titleIcon) {
      const icon = doc.createElement('img');
      icon.className = 'dialog-title-icon';
      icon.src = options.titleIcon;
      icon.alt = '';
      icon.width = 40;
      icon.height = 40;
      header.appendChild(icon);
    }
    const title = doc.createElement('h1');
    title.id = id;
    setTextWithBreaks(title, options.title);
    header.appendChild(title);
    if (options.headerClose) {
      const close = doc.createElement('button');
      close.type = 'button';
      close.className = 'dialog-close ui-btn ui-icon-delete ui-btn-icon-notext';
      close.setAttribute('aria-label', 'Fermer');
      close.addEventListener('click', () => this.close());
      header.appendChild(close);
    }
    // A dialog without title is named by its message, without an empty bar above it.
    const sansTitre =
      options.title === '' && !options.headerClose && !options.titleIcon && options.message !== '';
    if (!sansTitre) box.appendChild(header);

    const content = doc.createElement('div');
    content.className = 'dialog-content';
    const message = doc.createElement('p');
    message.className = 'dialog-message';
    if (sansTitre) {
      message.id = id;
      title.removeAttribute('id');
    }
    setTextWithBreaks(message, options.message);
    if (options.message !== '' || (!options.body && !options.content)) content.appendChild(message);
    if (options.body) {
      const body = doc.createElement('div');
      body.className = options.bodyClass ? `dialog-body ${options.bodyClass}` : 'dialog-body';
      body.innerHTML = options.body.toHTML();
      content.appendChild(body);
    }
    if (options.content) content.appendChild(options.content);

    let input: HTMLInputElement | undefined;
    if (options.password) {
      input = doc.createElement('input');
      input.type = 'password';
      input.className = 'dialog-password';
      input.autocomplete = 'current-password';
      if (options.password.placeholder) input.placeholder = options.password.placeholder;
      content.appendChild(input);
    }

    const buttons = doc.createElement('div');
    buttons.className = 'dialog-buttons';
    options.buttons.forEach((button, index) => {
      const el = doc.createElement('button');
      el.type = 'button';
      const classes = ['ui-btn', 'dialog-button'];
      if (button.icon) classes.push(`ui-icon-${button.icon}`, `ui-btn-icon-${button.iconPos ?? 'left'}`);
      el.className = classes.join(' ');
      el.textContent = button.text;
      el.addEventListener('click', (event) => {
        if (event.detail > 0)
          this.press = { x: event.clientX, y: event.clientY, until: now() + DOUBLE_TAP_MS };
        this.pressAt(index, input?.value ?? '');
      });
      buttons.appendChild(el);
    });
    content.appendChild(buttons);
    box.appendChild(content);
    screen.appendChild(box);

    (this.container ?? doc.body).appendChild(screen);
    this.screen = screen;
    const focusTarget = input ?? buttons.querySelector('button');
    focusTarget?.focus();
  }

  protected unrender(): void {
    this.screen?.remove();
    this.screen = undefined;
  }
}

/** A dialog for tests: it remembers what it showed, and the test presses its buttons. */
export class MemoryDialog extends QueuedDialog {
  /** Every dialog shown, in order. */
  readonly shownDialogs: DialogOptions[] = [];

  protected render(options: DialogOptions): void {
    this.shownDialogs.push(options);
  }

  protected unrender(): void {}

  /** The dialog on screen, or undefined. */
  get shown(): DialogOptions | undefined {
    return this.current();
  }

  /** Presses the button carrying this text on the dialog on screen; throws when there is none. */
  press(text: string, password = ''): void {
    const options = this.current();
    if (!options) throw new Error(`No dialog open to press « ${text} »`);
    const index = options.buttons.findIndex((b) => b.text === text);
    if (index < 0) {
      const texts = options.buttons.map((b) => b.text).join(', ');
      throw new Error(`No button « ${text} » on the dialog « ${options.title} » (${texts})`);
    }
    this.pressAt(index, password);
  }
}
