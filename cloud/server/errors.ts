// The service's refusals: an HTTP status, a code and a French message, answered as CloudErrorReply.
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent with the refusal, as Retry-After with a lockout. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const INTERNAL_MESSAGE = 'Erreur interne du service : réessayez dans un instant';
