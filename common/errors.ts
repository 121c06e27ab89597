// The one error type by which an operation refuses a request, and its closed set of codes.
// The message is a complete French sentence shown to the user exactly as given.

export type ErrorCode =
  | 'FORBIDDEN'
  | 'UNKNOWN_METHOD'
  | 'INTERNAL'
  | 'OFFLINE'
  | 'NOT_LOGGED_IN'
  | 'NEED_MANAGER'
  | 'BAD_PATH'
  | 'FILE_EXISTS';

export class OperationError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'OperationError';
    this.code = code;
  }
}

export function isOperationError(value: unknown): value is OperationError {
  return value instanceof OperationError;
}
