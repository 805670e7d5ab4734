// The sample synchronisation server over node:http: routing under a prefix, the request log, scripted
// answers, CORS, body limits. What each operation answers lives in operations.ts, the data in edition.ts.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Edition, type EditionOptions } from './edition';
import { type Answer, findRoute, type OperationContext } from './operations';
import type { Json } from './wire';

/** One request as the server received it. */
export class LoggedRequest {
  constructor(
    readonly method: string,
    /** The operation: the path under the prefix without its surrounding slashes ("notification/naissance"). */
    readonly operation: string,
    /** The path as received, without the query. */
    readonly path: string,
    /** The raw query text after "?", in the order the client wrote it. */
    readonly query: string,
    /** The query parameters, decoded, in order. */
    readonly params: ReadonlyArray<readonly [string, string]>,
    /** The body read as JSON; its raw text when it is not JSON; undefined when there is none. */
    readonly body: unknown,
    readonly contentType: string | undefined,
  ) {}

  /** The status the server answered with; undefined while unanswered, or when it dropped or hung. */
  status: number | undefined;

  /** True when a scripted answer served the request in place of the server's own. */
  scripted = false;

  /** The first value of a query parameter. */
  param(name: string): string | undefined {
    return this.params.find(([key]) => key === name)?.[1];
  }

  /** The parameter names in their order. */
  get paramNames(): string[] {
    return this.params.map(([key]) => key);
  }
}

/** An answer that replaces what the server would have answered. */
export interface ScriptedAnswer {
  /** HTTP status (default 200). */
  status?: number;
  /** Body sent as JSON. */
  json?: unknown;
  /** Raw body text (sent as text/plain unless `contentType` says otherwise). */
  text?: string;
  contentType?: string;
  /** Wait before answering; with no status or body the normal answer follows the wait. */
  delayMs?: number;
  /** Cut the connection without an answer: the client sees a network failure (status 0). */
  drop?: boolean;
  /** Never answer; the request is released when the server closes. */
  hang?: boolean;
  /**
   * Answer 200 with its headers and the first bytes of a JSON body, then nothing more; the request is
   * released when the server closes.
   */
  stallBody?: boolean;
  /** How many requests this answer serves (default 1; Infinity keeps it). */
  times?: number;
}

export type OriginRule = '*' | readonly string[] | ((origin: string) => boolean);

export interface SyncServerOptions extends EditionOptions {
  /** Path prefix of the operations, starting and ending with "/" (default "/serveur/"). */
  prefix?: string;
  /** The edition to serve (default: a new sample edition built with the options). */
  edition?: Edition;
  /** Origins allowed to call from a browser page of another origin (default: loopback origins). */
  allowedOrigins?: OriginRule;
  /** Largest accepted request body in bytes (default 20 MB); larger ones get 413. */
  bodyLimit?: number;
  /** Longest scripted delay in ms (default 120000). */
  maxDelayMs?: number;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const COMMON_PARAMS = ['version', 'identMac', 'd'] as const;

function parseQuery(query: string): [string, string][] {
  if (query === '') return [];
  return query.split('&').map((part) => {
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    return [decodeLoosely(name), decodeLoosely(value)];
  });
}

// The client writes values as they are, so "+" stays a plus; a stray "%" is kept as written.
function decodeLoosely(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

class BodyTooLarge extends Error {}

export class SyncServer {
  readonly edition: Edition;
  readonly prefix: string;
  private readonly log: LoggedRequest[] = [];
  /** Every request since the start: `clearLog` empties the log, not this. */
  private readonly received: LoggedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private readonly allowedOrigins: OriginRule;
  private readonly bodyLimit: number;
  private readonly maxDelayMs: number;
  private readonly pending = new Set<ServerResponse>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private server: Server | undefined;
  private closed = false;
  private baseUrl: string | undefined;

  constructor(options: SyncServerOptions = {}) {
    this.prefix = options.prefix ?? '/serveur/';
    if (!this.prefix.startsWith('/') || !this.prefix.endsWith('/')) {
      throw new Error('Le préfixe doit commencer et finir par « / ».');
    }
    this.edition = options.edition ?? new Edition(options);
    this.allowedOrigins = options.allowedOrigins ?? ((origin) => LOOPBACK_ORIGIN.test(origin));
    this.bodyLimit = options.bodyLimit ?? 20 * 1024 * 1024;
    this.maxDelayMs = options.maxDelayMs ?? 120_000;
  }

  /** Starts a standalone server (loopback, ephemeral port by default); gives the base URL of the operations. */
  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    if (this.server) throw new Error('Serveur déjà démarré.');
    const server = createServer((req, res) => {
      if (!this.handle(req, res))
        this.send(req, res, { status: 404, json: { Message: 'Opération inconnue.' } });
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address() as AddressInfo;
    const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    this.baseUrl = `http://${shownHost}:${address.port}${this.prefix}`;
    return this.baseUrl;
  }

  /** Base URL of the operations of a standalone server, ending in "/". */
  get url(): string {
    if (!this.baseUrl) throw new Error('Serveur non démarré.');
    return this.baseUrl;
  }

  /** Stops the server: delayed and hung requests are cut, open connections closed. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const res of this.pending) res.destroy();
    this.pending.clear();
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** The requests received so far, oldest first. */
  get requests(): readonly LoggedRequest[] {
    return this.log;
  }

  /** The requests of one operation ("notification/naissance"), optionally of one method. */
  requestsFor(operation: string, method?: string): LoggedRequest[] {
    const op = trimSlashes(operation);
    return this.log.filter((r) => r.operation === op && (!method || r.method === method));
  }

  /** Every request received since the start, oldest first, whatever `clearLog` cleared. */
  get history(): readonly LoggedRequest[] {
    return this.received;
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /**
   * Queues answers for an operation. The key is the operation ("differentiel"), a method and the
   * operation ("POST authentification"), or "*" for every operation (after the keys of the operation's
   * own); answers serve requests in order.
   */
  script(key: string, ...answers: ScriptedAnswer[]): void {
    const normalised = normaliseKey(key);
    const queue = this.scripts.get(normalised) ?? [];
    for (const answer of answers) queue.push({ ...answer, times: answer.times ?? 1 });
    this.scripts.set(normalised, queue);
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /**
   * Serves a request when its path lies under the prefix; answers false otherwise so that the caller can
   * serve it another way (the static files of `npm start`).
   */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    if (!(path.startsWith(this.prefix) || `${path}/` === this.prefix)) return false;
    void this.serve(req, res, path, queryAt < 0 ? '' : url.slice(queryAt + 1));
    return true;
  }

  private async serve(req: IncomingMessage, res: ServerResponse, path: string, query: string): Promise<void> {
    const origin = req.headers.origin;
    if (origin !== undefined && !this.originAllowed(origin, req.headers.host)) {
      this.send(req, res, { status: 403, json: { Message: 'Origine non autorisée.' } });
      return;
    }
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...this.corsHeaders(req),
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    let raw: string;
    try {
      raw = await this.readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        this.send(req, res, {
          status: 413,
          json: { Message: 'Le contenu de la requête est trop volumineux.' },
          close: true,
        });
      } else {
        res.destroy();
      }
      return;
    }
    const operation = trimSlashes(decodeLoosely(path.slice(this.prefix.length)));
    const entry = new LoggedRequest(
      method,
      operation,
      path,
      query,
      parseQuery(query),
      parseBody(raw),
      req.headers['content-type'],
    );
    this.log.push(entry);
    this.received.push(entry);

    const scripted = this.takeScript(method, operation);
    if (scripted) {
      await this.playScript(req, res, entry, scripted);
      return;
    }
    this.send(req, res, this.answer(entry), entry);
  }

  private async playScript(
    req: IncomingMessage,
    res: ServerResponse,
    entry: LoggedRequest,
    scripted: ScriptedAnswer,
  ): Promise<void> {
    entry.scripted = true;
    if (scripted.hang || scripted.stallBody) {
      this.pending.add(res);
      res.on('close', () => this.pending.delete(res));
      if (scripted.stallBody) {
        const debut = '{"Complet":';
        res.writeHead(200, {
          ...this.corsHeaders(req),
          'cache-control': 'no-store',
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(debut.length + 1024),
        });
        res.write(debut);
      }
      return;
    }
    if (scripted.delayMs !== undefined && scripted.delayMs > 0) {
      const ms = Math.min(scripted.delayMs, this.maxDelayMs);
      this.pending.add(res);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          resolve();
        }, ms);
        this.timers.add(timer);
      });
      this.pending.delete(res);
      if (this.closed || res.destroyed) return;
    }
    if (scripted.drop) {
      req.socket.destroy();
      return;
    }
    if (scripted.status === undefined && scripted.json === undefined && scripted.text === undefined) {
      this.send(req, res, this.answer(entry), entry);
      return;
    }
    const answer: Answer = { status: scripted.status ?? 200 };
    if (scripted.text !== undefined) {
      answer.text = scripted.text;
      answer.contentType = scripted.contentType ?? 'text/plain; charset=utf-8';
    } else if (scripted.json !== undefined) {
      answer.json = scripted.json;
      if (scripted.contentType) answer.contentType = scripted.contentType;
    }
    this.send(req, res, answer, entry);
  }

  private takeScript(method: string, operation: string): ScriptedAnswer | undefined {
    for (const key of [`${method} ${operation}`, operation, '*']) {
      const queue = this.scripts.get(key);
      const first = queue?.[0];
      if (!queue || !first) continue;
      first.times = (first.times ?? 1) - 1;
      if (first.times <= 0) queue.shift();
      return first;
    }
    return undefined;
  }

  /** The server's own answer to a request. */
  private answer(entry: LoggedRequest): Answer {
    const maintenance = this.edition.maintenance;
    if (maintenance) {
      return {
        status: maintenance.status,
        json: { Message: maintenance.message },
      };
    }
    const missing = COMMON_PARAMS.filter((name) => entry.param(name) === undefined);
    if (missing.length > 0) {
      return { status: 400, json: { Message: `Paramètres obligatoires absents : ${missing.join(', ')}.` } };
    }
    const found = findRoute(entry.method, entry.operation);
    if (found === 'method') return { status: 405, json: { Message: 'Méthode non autorisée.' } };
    if (!found) return { status: 404, json: { Message: 'Opération inconnue.' } };
    const context: OperationContext = { request: entry, edition: this.edition };
    if (found.user === true || (found.user === 'unlessDemo' && entry.param('estDemo') !== 'true')) {
      const token = entry.param('token');
      if (token === undefined || token === '') {
        return { status: 401, json: { Message: "Jeton d'authentification absent." } };
      }
      const user = this.edition.userByToken(token);
      if (!user) return { status: 401, json: { Message: "Jeton d'authentification inconnu ou expiré." } };
      context.user = user;
    }
    try {
      const answer = found.handle(context);
      const textes = context.user?.textes;
      return textes && answer.json !== undefined ? { ...answer, json: textes(answer.json as Json) } : answer;
    } catch (error) {
      console.error('SyncServer::answer', entry.method, entry.operation, error);
      return { status: 500, json: { Message: 'Erreur interne du serveur.' } };
    }
  }

  private readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > this.bodyLimit) {
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      let tooLarge = false;
      req.on('data', (chunk: Buffer) => {
        if (tooLarge) return;
        size += chunk.length;
        if (size > this.bodyLimit) {
          tooLarge = true;
          chunks.length = 0;
          reject(new BodyTooLarge());
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => {
        if (!tooLarge) resolve(Buffer.concat(chunks).toString('utf8'));
      });
      req.on('error', reject);
    });
  }

  private originAllowed(origin: string, host: string | undefined): boolean {
    // Pages of the same origin (the application served by `npm start`) always pass.
    if (host !== undefined && (origin === `http://${host}` || origin === `https://${host}`)) return true;
    const rule = this.allowedOrigins;
    if (rule === '*') return true;
    if (typeof rule === 'function') return rule(origin);
    return rule.includes(origin);
  }

  private corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (origin === undefined || !this.originAllowed(origin, req.headers.host)) return {};
    return { 'access-control-allow-origin': origin, vary: 'Origin' };
  }

  private send(
    req: IncomingMessage,
    res: ServerResponse,
    answer: Answer & { close?: boolean },
    entry?: LoggedRequest,
  ): void {
    if (res.headersSent || res.destroyed) return;
    if (entry) entry.status = answer.status;
    const headers: Record<string, string> = {
      ...this.corsHeaders(req),
      'cache-control': 'no-store',
    };
    if (answer.close) headers.connection = 'close';
    let body = '';
    if (answer.text !== undefined) {
      body = answer.text;
      headers['content-type'] = answer.contentType ?? 'text/plain; charset=utf-8';
    } else if (answer.json !== undefined) {
      body = JSON.stringify(answer.json);
      headers['content-type'] = answer.contentType ?? 'application/json; charset=utf-8';
    }
    res.writeHead(answer.status, headers);
    res.end(body);
  }
}

function trimSlashes(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

function normaliseKey(key: string): string {
  const space = key.indexOf(' ');
  if (space < 0) return trimSlashes(key);
  return `${key.slice(0, space).toUpperCase()} ${trimSlashes(key.slice(space + 1))}`;
}

/** A standalone sample server, not yet listening. */
export function createSyncServer(options: SyncServerOptions = {}): SyncServer {
  return new SyncServer(options);
}
