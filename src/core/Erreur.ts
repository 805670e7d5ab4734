// One line of the error journal, and the form in which the server receives it.

export interface ErreurInit {
  type?: string;
  message: string;
  details?: unknown;
  userId?: string;
  cheptelId?: string;
  /** Creation time in milliseconds. */
  date: number;
}

export class Erreur {
  declare _class: 'Erreur';
  /** Creation time, milliseconds since the epoch. */
  declare date: number;
  declare type?: string;
  declare message: string;
  /** A text, a record ({url, lineNumber, colNumber, stack} for an uncaught error) or absent. */
  declare details?: unknown;
  declare userId?: string;
  declare cheptelId?: string;
  /** Equal to `date`. */
  declare id: number;

  /** `false` builds an empty record for the store to fill from a file. */
  constructor(init?: ErreurInit | false) {
    this._class = 'Erreur';
    if (!init) return;
    this.date = init.date;
    if (init.type !== undefined) this.type = init.type;
    this.message = init.message;
    if (init.details !== undefined) this.details = init.details;
    if (init.userId !== undefined) this.userId = init.userId;
    if (init.cheptelId !== undefined) this.cheptelId = init.cheptelId;
    this.id = init.date;
  }

  toString(): string {
    return `${this.type ?? ''} - ${this.message}`;
  }
}
