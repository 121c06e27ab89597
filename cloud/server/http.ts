// The service's HTTP edge: the route table, body limits, and the one place every answer and every
// refusal ({ ok: false, error }) is written; an unexpected fault answers a fixed message and is logged.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, INTERNAL_MESSAGE } from './errors';

/**
 * `send` looks at `stream` first, then `raw`, then `body`, and sends only the first one present;
 * with none of them the reply has an empty payload. A missing `status` means 200.
 */
export interface Answer {
  status?: number;
  /** JSON unless `raw` is given. */
  body?: unknown;
  raw?: { type: string; text: string | Buffer };
  /** Bytes sent as they are read (a kept copy), with their length. */
  stream?: { type: string; length: number; chunks: AsyncIterable<Uint8Array> };
  headers?: Record<string, string>;
}

export interface Call {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  params: string[];
  address: string;
  /** The body, read once within the route's limit. */
  bytes(): Promise<Buffer>;
  json(): Promise<unknown>;
}

/**
 * `pattern` is run on the path alone, without the query, and its capture groups become `params` in
 * order. It must not carry the `g` or `y` flag: `exec` would then remember a position from one
 * request to the next.
 */
export interface Route {
  method: string;
  pattern: RegExp;
  limit: number;
  handle(call: Call): Promise<Answer>;
}

export const SMALL_BODY = 64 * 1024;

/**
 * The declared length refuses an oversized body before any of it is read. A missing header counts
 * as 0 and a malformed one as NaN, which both pass that test, so the running count below is what
 * holds the limit.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) throw new CloudError(413, 'TOO_LARGE', 'Requête trop volumineuse');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Exactly `limit` bytes are accepted: with SMALL_BODY, 65536 pass and 65537 are refused before
    // the last chunk is kept.
    if (size > limit) throw new CloudError(413, 'TOO_LARGE', 'Requête trop volumineuse');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

const SECURITY_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** Waits until the reader has taken what was written, or is gone. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    // `once` removes only the listener that fired, so the other is taken off by hand; a long
    // stream would otherwise gather one stale listener per wait.
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.once('drain', done);
    res.once('close', done);
  });
}

async function sendStream(res: ServerResponse, headers: Record<string, string>, answer: Answer, idleMs: number): Promise<void> {
  const stream = answer.stream!;
  // A reader that takes nothing for this long is dropped: it would hold the stream and its socket forever.
  res.setTimeout(idleMs, () => res.destroy());
  // The length goes out before the first chunk, so the chunks must add up to `stream.length`. From
  // here the status can no longer change, which is why a later failure can only cut the
  // connection.
  res.writeHead(answer.status ?? 200, { ...headers, 'content-type': stream.type, 'content-length': String(stream.length) });
  try {
    for await (const chunk of stream.chunks) {
      if (res.destroyed) return;
      if (!res.write(chunk)) await drained(res);
      // `drained` also resolves when the connection closes, so the state is checked again before
      // the next chunk is pulled.
      if (res.destroyed) return;
    }
    res.end();
  } catch {
    // A reader gone, or a read that failed half-way: the length the reader was told shows it.
    res.destroy();
  }
}

function send(res: ServerResponse, answer: Answer, idleMs: number): void {
  // An answer's own header replaces the default of the same lower-case name; the content type, set
  // later, wins over both.
  const headers: Record<string, string> = { ...SECURITY_HEADERS, ...answer.headers };
  if (answer.stream) {
    void sendStream(res, headers, answer, idleMs);
    return;
  }
  let payload: string | Buffer = '';
  if (answer.raw) {
    headers['content-type'] = answer.raw.type;
    payload = answer.raw.text;
  } else if (answer.body !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    payload = JSON.stringify(answer.body);
  }
  res.writeHead(answer.status ?? 200, headers);
  res.end(payload);
}

export function errorAnswer(status: number, code: string, message: string, headers?: Record<string, string>): Answer {
  return { status, body: { ok: false, error: { code, message } }, ...(headers ? { headers } : {}) };
}

export function handler(routes: readonly Route[], log: (line: string) => void, streamIdleMs: number) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let answer: Answer;
    try {
      const url = new URL(req.url ?? '/', 'http://service.invalid');
      const method = req.method ?? 'GET';
      let found: { route: Route; params: string[] } | null = null;
      // Tells a path that no route has (404) from one that exists under another method only (405).
      let pathKnown = false;
      for (const route of routes) {
        const m = route.pattern.exec(url.pathname);
        if (!m) continue;
        pathKnown = true;
        if (route.method === method) {
          try {
            found = { route, params: m.slice(1).map((p) => decodeURIComponent(p)) };
          } catch {
            throw new CloudError(404, 'NOT_FOUND', 'Adresse inconnue');
          }
          break;
        }
      }
      if (!found) {
        answer = pathKnown ? errorAnswer(405, 'BAD_METHOD', 'Méthode non prise en charge') : errorAnswer(404, 'NOT_FOUND', 'Adresse inconnue');
      } else {
        const { route, params } = found;
        let body: Promise<Buffer> | null = null;
        // The request stream can be consumed only once, so the promise is kept: `bytes` and `json`
        // may be called repeatedly and in either order, and a failed read fails again with the
        // same error.
        const bytes = () => (body ??= readBody(req, route.limit));
        answer = await route.handle({
          req,
          method,
          path: url.pathname,
          query: url.searchParams,
          params,
          address: req.socket.remoteAddress ?? '',
          bytes,
          json: async () => {
            const raw = await bytes();
            try {
              return JSON.parse(raw.toString('utf8')) as unknown;
            } catch {
              throw new CloudError(400, 'BAD_PAYLOAD', 'corps : JSON invalide');
            }
          },
        });
      }
    } catch (err) {
      if (err instanceof CloudError) {
        answer = errorAnswer(err.status, err.code, err.message, err.headers);
      } else {
        // The query string is cut off before logging, so its values stay out of the log.
        log(`Erreur interne sur ${req.method} ${(req.url ?? '').split('?')[0]} : ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        answer = errorAnswer(500, 'INTERNAL', INTERNAL_MESSAGE);
      }
    }
    // The rest of a refused body may still be arriving, so this connection is not kept for another
    // request.
    if (answer.status === 413) res.setHeader('connection', 'close');
    send(res, answer, streamIdleMs);
  };
}
