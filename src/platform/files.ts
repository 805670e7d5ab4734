// The file system port over the application's storage: directories one level per call, whole-file text
// reads, atomic replacement of a file's text, and recursive move, copy and removal.
import { now } from './clock';

/** Failure codes of the file system, as the store tests them. Other codes pass through unchanged. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

const codeNames = new Map<number, string>(Object.entries(FileErrorCode).map(([name, code]) => [code, name]));

/** A failure of the file system, with its numeric code. */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The symbolic name of the code (e.g. "NOT_FOUND_ERR"), or the number as text for another code. */
  get codeName(): string {
    return codeNames.get(this.code) ?? String(this.code);
  }

  /** A plain form for a journal record (an Error itself serialises to an empty object). */
  toJSON(): { code: number; name: string; message: string } {
    return { code: this.code, name: this.codeName, message: this.message };
  }
}

export function isFileSystemError(value: unknown, code?: number): value is FileSystemError {
  return value instanceof FileSystemError && (code === undefined || value.code === code);
}

export interface DirectoryEntry {
  readonly kind: 'directory';
  readonly name: string;
  /** Names from the file system's top down to this entry (empty for the top itself). */
  readonly path: readonly string[];
}

export interface FileEntry {
  readonly kind: 'file';
  readonly name: string;
  readonly path: readonly string[];
}

export type Entry = DirectoryEntry | FileEntry;

/**
 * The text of a write: one string, or its parts in order, each a string or its UTF-8 bytes, drawn one at
 * a time while the file is written, so that a large text never has to be held whole. A part that fails
 * to form fails the write.
 */
export type FileText = string | Iterable<TextPart>;

/** A part of a write's text: a string, or UTF-8 bytes, which a part may end and the next one go on. */
export type TextPart = string | Uint8Array<ArrayBuffer>;

/** The parts of a write's text, in order. */
export function textParts(text: FileText): Iterable<TextPart> {
  return typeof text === 'string' ? [text] : text;
}

/** The whole text of a write, for the adapters that keep files in one piece. */
export function wholeText(text: FileText): string {
  if (typeof text === 'string') return text;
  const decoder = new TextDecoder();
  let whole = '';
  for (const part of text) whole += typeof part === 'string' ? part : decoder.decode(part, { stream: true });
  return whole + decoder.decode();
}

export interface GetOptions {
  /** Create the entry when it is missing (never several levels at once). */
  create?: boolean;
}

export interface ListOptions {
  /** Also the temporary files that an atomic write cut short by a crash left beside its target. */
  temporaries?: boolean;
}

export interface FileSystem {
  /** The storage root that the store works under. Fails when the storage cannot be reached. */
  root(): Promise<DirectoryEntry>;
  /**
   * Earlier places of the store's top directory that an older version may have used, each a directory
   * that may hold it; most platforms have none.
   */
  olderLocations?(): Promise<DirectoryEntry[]>;
  /** A sub-directory of the parent; missing: NOT_FOUND_ERR unless `create`; a file there: TYPE_MISMATCH_ERR. */
  getDirectory(parent: DirectoryEntry, name: string, options?: GetOptions): Promise<DirectoryEntry>;
  /** A file of the parent; missing: NOT_FOUND_ERR unless `create` (then an empty file); a directory there: TYPE_MISMATCH_ERR. */
  getFile(parent: DirectoryEntry, name: string, options?: GetOptions): Promise<FileEntry>;
  /** The whole file as UTF-8 text. */
  readText(file: FileEntry): Promise<string>;
  /**
   * Replaces the file's text atomically: a failure or a crash at any point leaves either the old or the new
   * text, never a part of either. Text given in parts is written part after part, still in one replacement.
   */
  writeText(file: FileEntry, text: FileText): Promise<void>;
  /** Moves a directory into a parent under a new name; an existing target: INVALID_MODIFICATION_ERR. */
  move(entry: DirectoryEntry, parent: DirectoryEntry, newName: string): Promise<DirectoryEntry>;
  /**
   * Copies an entry with all its contents into a parent under a new name; an existing target:
   * INVALID_MODIFICATION_ERR. A failed copy leaves the source as it was and removes what it had copied.
   */
  copy(entry: Entry, parent: DirectoryEntry, newName: string): Promise<Entry>;
  /** Removes an entry with all its contents; missing: NOT_FOUND_ERR. */
  remove(entry: Entry): Promise<void>;
  /**
   * The entries of a directory, in no particular order; the temporary files of atomic writes (see
   * `isTempName`) only when asked for.
   */
  list(dir: DirectoryEntry, options?: ListOptions): Promise<Entry[]>;
}

/** Refuses a name that is not one plain level: empty, ".", "..", or holding a separator or a control character. */
export function checkEntryName(name: string): void {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new FileSystemError(FileErrorCode.ENCODING_ERR, `Nom d'entrée refusé : « ${name} »`);
  }
}

export function childPath(parent: DirectoryEntry, name: string): string[] {
  checkEntryName(name);
  return [...parent.path, name];
}

export function directoryEntry(path: readonly string[]): DirectoryEntry {
  return { kind: 'directory', name: path[path.length - 1] ?? '', path };
}

export function fileEntry(path: readonly string[]): FileEntry {
  return { kind: 'file', name: path[path.length - 1] ?? '', path };
}

/** True when `inner` is `outer` itself or lies below it. */
export function isWithin(inner: readonly string[], outer: readonly string[]): boolean {
  return outer.length <= inner.length && outer.every((name, i) => inner[i] === name);
}

/** The parent of an entry, given by path. */
export function parentOf(entry: Entry): DirectoryEntry {
  return directoryEntry(entry.path.slice(0, -1));
}

let tempCounter = 0;

/** The name of the temporary file beside `name` that an atomic write goes through. */
export function tempNameFor(name: string): string {
  tempCounter = (tempCounter + 1) % 1_000_000;
  return `.${name}.${now().toString(36)}${tempCounter.toString(36)}.tmp`;
}

/** True for the temporary files of atomic writes, which listings leave out. */
export function isTempName(name: string): boolean {
  return name.startsWith('.') && name.endsWith('.tmp');
}
