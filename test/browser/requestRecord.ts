// The record of what the sample servers received over a whole run of the journeys, for comparing two
// builds of the application: with `BROWSER_REQUEST_RECORD=<folder>`, each server of `serveStatic`
// writes, when it closes, every request it received (method, path, query, body) into a file of that
// folder, named after its test file and its rank among that file's servers. The values that change from
// one run of the same code to the next (times, entry ids, tokens, the phone's id) are replaced by
// placeholders numbered in their order of appearance, so that two runs of one build give the same files
// and two builds that send the same requests give the same files too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { LoggedRequest } from '../../devserver/syncServer';

/** The setting naming the folder of the record; unset, nothing is recorded. */
export const RECORD_SETTING = 'BROWSER_REQUEST_RECORD';

/** One request as recorded. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: [string, string][];
  body?: unknown;
  /** The answer was scripted by the journey, not the server's own. */
  scripted?: true;
}

/** Query values that are a time or a secret in every request: only their presence is kept. */
const ONLY_PRESENCE = new Set(['d']);
/** Query values that name something issued at run time: numbered by first appearance. */
const ISSUED = new Set(['token', 'identMac']);

// A time in milliseconds of this century, or an entry id (such a time and a number below 1000).
const MILLIS_OR_ID = /^1\d{12}(\d{1,3})?$/;
// A date and time of day as the application writes them ("2026-06-16T09:31:02.123+02:00", "…Z").
const DATE_TIME = /^(\d{4}-\d\d-\d\d)[T ]\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)?$/;
// A time of day alone ("09:31", "09:31:02").
const TIME_OF_DAY = /^\d\d:\d\d(:\d\d)?$/;
// A token or a generated id: long hexadecimal or base64-like runs of one word.
const OPAQUE = /^(?=.*\d)(?=.*[a-zA-Z])[A-Za-z0-9+/=_-]{24,}$/;

/** The placeholders of one server's record: each distinct volatile value gets the next number. */
class Placeholders {
  private readonly seen = new Map<string, string>();
  private readonly counts = new Map<string, number>();

  of(kind: string, value: string): string {
    const key = `${kind}\u0000${value}`;
    let placeholder = this.seen.get(key);
    if (placeholder === undefined) {
      const n = (this.counts.get(kind) ?? 0) + 1;
      this.counts.set(kind, n);
      placeholder = `<${kind}#${n}>`;
      this.seen.set(key, placeholder);
    }
    return placeholder;
  }
}

function normaliseText(text: string, names: Placeholders): string {
  if (MILLIS_OR_ID.test(text)) return names.of(text.length > 13 ? 'id' : 'ms', text);
  // An event stamp made of an entry id.
  if (text.startsWith('V') && MILLIS_OR_ID.test(text.slice(1)))
    return `V${normaliseText(text.slice(1), names)}`;
  const dateTime = DATE_TIME.exec(text);
  // The day stays: the journeys' clock starts on a fixed morning, and a day that moves is a change.
  if (dateTime) return `${dateTime[1]}T<heure>`;
  if (TIME_OF_DAY.test(text)) return '<heure>';
  if (OPAQUE.test(text)) return names.of('jeton', text);
  return text;
}

// The stamp of a health event: its time of day or of the minute ("093005", "302244").
const STAMP = /^\d{6}$/;

function normaliseValue(value: unknown, names: Placeholders, key?: string): unknown {
  if (typeof value === 'string')
    return key === 'hee' && STAMP.test(value) ? '<hee>' : normaliseText(value, names);
  if (typeof value === 'number') {
    const text = String(value);
    return MILLIS_OR_ID.test(text) ? normaliseText(text, names) : value;
  }
  if (Array.isArray(value)) return value.map((v) => normaliseValue(v, names));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = normaliseValue(v, names, k);
    return out;
  }
  return value;
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The requests of one server, normalised (see above), in the order the server received them. A request
 * that a journey's script answered (a cut connection, a bad answer) and that repeats the one before is
 * left out: how many times the phone tries again while the journey holds the fault depends on time.
 */
export function normaliseRequests(requests: readonly LoggedRequest[]): RecordedRequest[] {
  const names = new Placeholders();
  const recorded = requests.map((r) => {
    const query = r.params.map(([k, v]): [string, string] => {
      if (ONLY_PRESENCE.has(k)) return [k, '<…>'];
      if (ISSUED.has(k)) return [k, names.of(k, v)];
      return [k, normaliseText(v, names)];
    });
    const recorded: RecordedRequest = {
      method: r.method,
      path: r.path
        .split('/')
        .map((part) => normaliseText(decodeLoosely(part), names))
        .join('/'),
      query,
    };
    if (r.body !== undefined) recorded.body = normaliseValue(r.body, names);
    if (r.scripted) recorded.scripted = true;
    return recorded;
  });
  return recorded.filter(
    (r, i) => !(r.scripted && i > 0 && JSON.stringify(r) === JSON.stringify(recorded[i - 1])),
  );
}

/** The servers of this process, in the order they opened: each file's servers open in a fixed order. */
let rank = 0;

/**
 * A recorder for one server of this test file, or undefined when the run records nothing. Call it
 * with the server's requests when the server closes.
 */
export function requestRecorder(
  env: NodeJS.ProcessEnv = process.env,
): ((requests: readonly LoggedRequest[]) => void) | undefined {
  const folder = env[RECORD_SETTING];
  if (!folder) return undefined;
  rank += 1;
  const file = basename(process.argv[1] ?? 'inconnu').replace(/\.browser\.ts$/, '');
  const path = join(resolve(folder), `${file}.${String(rank).padStart(2, '0')}.json`);
  return (requests) => {
    mkdirSync(resolve(folder), { recursive: true });
    // One request a line, so that a difference between two records reads as the requests that differ.
    const lines = normaliseRequests(requests).map((r) => JSON.stringify(r));
    writeFileSync(path, lines.length === 0 ? '' : `${lines.join('\n')}\n`);
  };
}

/** Empties a record folder of what a run writes there (the servers' files and the build's). */
export async function clearRecord(folder: string): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names)
    if (name.endsWith('.json') || name === 'build')
      await rm(join(folder, name), { recursive: true, force: true });
}
