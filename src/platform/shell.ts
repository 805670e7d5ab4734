// The phone shell port: device events, device identity, network type and a few shell services.

/** Network types, ranked from the weakest to the strongest. */
export const CONNECTION_TYPES = [
  'none',
  'cellular',
  '2g',
  '3g',
  '4g',
  'wifi',
  'ethernet',
  'unknown',
] as const;
export type ConnectionType = (typeof CONNECTION_TYPES)[number];

export type ShellEvent = 'deviceready' | 'resume' | 'backbutton' | 'keyboardshow' | 'keyboardhide';

export interface Shell {
  /** Subscribes to a shell event; gives back the function that removes the handler. */
  on(event: ShellEvent, handler: () => void): () => void;
  /** The shell's stable device identifier; absent outside a phone shell. */
  deviceId(): string | undefined;
  /** The web view's user-agent text. */
  userAgent(): string;
  platformName(): string;
  platformVersion(): string;
  connectionType(): ConnectionType;
  setStatusBarColor(color: string): void;
  /** Moves the focus to a field so that the keyboard rises. */
  focusField(field: { focus(): void }): void;
  openExternal(url: string): void;
  reload(): void;
}

/** Rank of a network type in `CONNECTION_TYPES`; an unknown text ranks lowest. */
export function connectionRank(type: string): number {
  return CONNECTION_TYPES.indexOf(type as ConnectionType);
}

/** True when the current type ranks at or above the minimum. */
export function connectionMeets(current: string, minimum: string): boolean {
  return connectionRank(current) >= connectionRank(minimum);
}
