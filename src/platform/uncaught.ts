// Errors that no code caught: the web view's error events and unhandled promise rejections.

export interface UncaughtError {
  message: string;
  /** Address of the code that raised it. */
  url?: string;
  lineNumber?: number;
  colNumber?: number;
  error?: unknown;
}

export interface UncaughtErrors {
  /** Adds a handler after those already installed; gives back the function that removes it. */
  onError(handler: (error: UncaughtError) => void): () => void;
}

function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'string') return reason;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}

/** The window's error and unhandledrejection events. Handlers installed before keep running first. */
export class BrowserUncaughtErrors implements UncaughtErrors {
  constructor(private readonly win: Window) {}

  onError(handler: (error: UncaughtError) => void): () => void {
    const onError = (event: ErrorEvent) => {
      handler({
        message: event.message || messageOf(event.error),
        url: event.filename,
        lineNumber: event.lineno,
        colNumber: event.colno,
        error: event.error,
      });
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      handler({ message: messageOf(event.reason), error: event.reason });
    };
    this.win.addEventListener('error', onError);
    this.win.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.win.removeEventListener('error', onError);
      this.win.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

/** For tests: `raise` delivers an error to every handler as the web view would. */
export class MemoryUncaughtErrors implements UncaughtErrors {
  private readonly handlers: ((error: UncaughtError) => void)[] = [];

  onError(handler: (error: UncaughtError) => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  raise(error: UncaughtError): void {
    for (const handler of [...this.handlers]) handler(error);
  }
}
