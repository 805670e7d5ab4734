// The shell in a plain browser: load stands for device-ready, page visibility for resume, history for back.
import type { ConnectionType, Shell, ShellEvent } from './shell';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export class BrowserShell implements Shell {
  constructor(private readonly win: Window = window) {}

  /**
   * The returned function ends the subscription. It has to hand removeEventListener the same
   * function object that was added, which is why the listeners are held in constants.
   */
  on(event: ShellEvent, handler: () => void): () => void {
    const doc = this.win.document;
    switch (event) {
      case 'deviceready': {
        if (doc.readyState === 'complete') {
          // Once the page is complete no further load event will come, so the handler is queued as
          // a microtask; it still runs only after on() has returned.
          queueMicrotask(handler);
          return () => {};
        }
        const once = () => handler();
        this.win.addEventListener('load', once, { once: true });
        return () => this.win.removeEventListener('load', once);
      }
      case 'resume': {
        // visibilitychange fires when the page is hidden as well as when it comes back; only the
        // return counts as a resume.
        const listener = () => {
          if (doc.visibilityState === 'visible') handler();
        };
        doc.addEventListener('visibilitychange', listener);
        return () => doc.removeEventListener('visibilitychange', listener);
      }
      case 'backbutton': {
        this.win.addEventListener('popstate', handler);
        return () => this.win.removeEventListener('popstate', handler);
      }
      case 'keyboardshow':
      case 'keyboardhide': {
        // The on-screen keyboard shows as a shrink of the visual viewport.
        const viewport = this.win.visualViewport;
        if (!viewport) return () => {};
        // The height at subscription is the reference. With 800 the limit is 600: a resize to 500
        // counts as shown, one to 700 as hidden.
        const full = this.win.innerHeight;
        const listener = () => {
          const shown = viewport.height < full * 0.75;
          if (shown === (event === 'keyboardshow')) handler();
        };
        viewport.addEventListener('resize', listener);
        return () => viewport.removeEventListener('resize', listener);
      }
    }
  }

  deviceId(): string | undefined {
    return undefined;
  }
  userAgent(): string {
    return this.win.navigator.userAgent;
  }
  /** Outside a phone shell there is no device platform: the web view's own platform name. */
  platformName(): string {
    // An empty platform string also gives 'browser', which ?? would let through.
    return this.win.navigator.platform || 'browser';
  }
  platformVersion(): string {
    return this.win.navigator.appVersion;
  }
  connectionType(): ConnectionType {
    const nav = this.win.navigator as Navigator & { connection?: NetworkInformationLike };
    if (!nav.onLine) return 'none';
    const info = nav.connection;
    if (!info) return 'unknown';
    switch (info.type) {
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      // Leaves this switch so that effectiveType below can give the generation.
      case 'cellular':
        break;
      case 'none':
        return 'none';
      default:
        // Another named type ends here as unknown; an absent type goes on, so effectiveType '4g'
        // alone still gives '4g'.
        if (info.type !== undefined) return 'unknown';
    }
    switch (info.effectiveType) {
      case 'slow-2g':
      case '2g':
        return '2g';
      case '3g':
        return '3g';
      case '4g':
        return '4g';
      default:
        return info.type === 'cellular' ? 'cellular' : 'unknown';
    }
  }
  setStatusBarColor(color: string): void {
    const meta = this.win.document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', color);
  }
  focusField(field: { focus(): void }): void {
    field.focus();
  }
  openExternal(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }
  /** Loads the start page again from its address without the fragment, which starts everything anew. */
  reload(): void {
    const { location } = this.win;
    const address = location.href.split('#')[0] ?? location.href;
    // With a fragment in the address, reload() would keep it, so the bare address is loaded
    // instead and takes the place of the current history entry.
    if (address === location.href) location.reload();
    else location.replace(address);
  }
}
