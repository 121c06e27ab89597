// The owner's API as the dashboard calls it: same origin, the session cookie, and each refusal
// carried with its code, the service's own French message and the wait it asks for.
import type { ApiRefusal } from '../../common/cloudApi';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The seconds a lockout has left (its Retry-After), else null. */
    readonly retryAfterSec: number | null = null,
  ) {
    super(message);
  }
}

export async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined && method === 'GET' ? {} : { 'content-type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    });
  } catch {
    throw new ApiError(0, 'UNREACHABLE', '');
  }
  const answer = (await response.json().catch(() => null)) as (T & { ok: true }) | ApiRefusal | null;
  if (!answer || answer.ok !== true) {
    const error = answer && answer.ok === false ? answer.error : { code: 'UNREACHABLE', message: '' };
    const wait = Number(response.headers.get('retry-after') ?? '');
    throw new ApiError(response.status, error.code, error.message, Number.isInteger(wait) && wait > 0 ? wait : null);
  }
  return answer;
}
