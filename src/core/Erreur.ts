// One line of the error journal, and the form in which the server receives it.
import { UDateTime } from './dateTime';
import { absent } from './valeurs';

const dateTime = new UDateTime();

/** The server form of a journal record. */
export interface ErreurServeur {
  Date?: string;
  Type?: string;
  Message?: string;
  UserId?: string;
  CheptelId?: string;
  Details?: string;
  Url?: unknown;
  LineNumber?: unknown;
  ColNumber?: unknown;
}

/** The members of an uncaught error's details that travel as fields of their own. */
const PLACE_MEMBERS = new Set(['url', 'lineNumber', 'colNumber']);

function lineValue(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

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

  /**
   * The form the server receives: the date as an instant with the local offset, the texts when not
   * empty, and the details as text with the place of an uncaught error in fields of their own.
   */
  toServeur(): ErreurServeur {
    const form: ErreurServeur = {};
    if (this.date) form.Date = `/Date(${this.date}${dateTime.getSignedTimezone(this.date)})/`;
    if (this.type) form.Type = this.type;
    if (this.message) form.Message = this.message;
    if (this.userId) form.UserId = this.userId;
    if (this.cheptelId) form.CheptelId = this.cheptelId;
    const details = this.details;
    if (typeof details === 'object' && details !== null) {
      const record = details as Record<string, unknown>;
      let text = '';
      for (const [name, value] of Object.entries(record)) {
        if (!PLACE_MEMBERS.has(name) && value !== undefined) text += `${name} : ${lineValue(value)}\n`;
      }
      form.Details = text;
      if (!absent(record.url)) form.Url = record.url;
      if (!absent(record.lineNumber)) form.LineNumber = record.lineNumber;
      if (!absent(record.colNumber)) form.ColNumber = record.colNumber;
    } else if (!absent(details)) {
      form.Details = String(details);
    }
    return form;
  }
}
