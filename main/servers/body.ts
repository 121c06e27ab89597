// Reading a request body as text under a limit counted while it arrives, so an oversized body is
// never held whole in memory nor parsed.
import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';

export type BodyText = { kind: 'text'; text: string } | { kind: 'tooLarge' } | { kind: 'aborted' };

/** Characters as a reader counts them: whole code points, a surrogate pair being one. */
function codePoints(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) count -= 1;
  }
  return count;
}

/**
 * The body decoded as UTF-8, or `tooLarge` as soon as it grows past `maxChars` characters (the
 * rest is then drained unread), or `aborted` when the client goes away first.
 */
export function readTextBody(request: IncomingMessage, maxChars: number): Promise<BodyText> {
  return new Promise((resolve) => {
    const decoder = new StringDecoder('utf8');
    const parts: string[] = [];
    let count = 0;
    let settled = false;
    const finish = (result: BodyText): void => {
      if (settled) return;
      settled = true;
      request.off('data', onData);
      request.off('end', onEnd);
      resolve(result);
    };
    const take = (text: string): boolean => {
      count += codePoints(text);
      if (count > maxChars) {
        parts.length = 0;
        finish({ kind: 'tooLarge' });
        // Drained, not kept: the reply goes out while the client may still be sending.
        request.resume();
        return false;
      }
      parts.push(text);
      return true;
    };
    const onData = (chunk: Buffer): void => {
      take(decoder.write(chunk));
    };
    const onEnd = (): void => {
      if (take(decoder.end())) finish({ kind: 'text', text: parts.join('') });
    };
    request.on('data', onData);
    request.on('end', onEnd);
    request.once('aborted', () => finish({ kind: 'aborted' }));
    request.once('error', () => finish({ kind: 'aborted' }));
    request.once('close', () => finish({ kind: 'aborted' }));
  });
}
