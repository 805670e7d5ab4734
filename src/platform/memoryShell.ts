// A shell for tests: every event can be fired and every value set.
import type { ConnectionType, Shell, ShellEvent } from './shell';

/**
 * The public fields are what the getters answer, so a test sets them directly; calls that would
 * act on the device are only recorded.
 */
export class MemoryShell implements Shell {
  connection: ConnectionType = 'wifi';
  device: string | undefined = undefined;
  agent = 'Mozilla/5.0 (test)';
  name = 'test';
  version = '1';
  statusBarColor: string | undefined;
  readonly opened: string[] = [];
  reloads = 0;
  readonly focused: unknown[] = [];
  private readonly handlers = new Map<ShellEvent, Set<() => void>>();

  on(event: ShellEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    // A Set keeps one copy of a handler, so registering it twice runs it once, and one removal is
    // enough.
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Fires an event as the shell would. */
  fire(event: ShellEvent): void {
    // Goes over a copy, so handlers may come and go while the event runs: one added now waits for
    // the next firing, one removed now still runs in this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  deviceId(): string | undefined {
    return this.device;
  }
  userAgent(): string {
    return this.agent;
  }
  platformName(): string {
    return this.name;
  }
  platformVersion(): string {
    return this.version;
  }
  connectionType(): ConnectionType {
    return this.connection;
  }
  setStatusBarColor(color: string): void {
    this.statusBarColor = color;
  }
  focusField(field: { focus(): void }): void {
    this.focused.push(field);
    field.focus();
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  reload(): void {
    this.reloads++;
  }
}
