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
  | 'FILE_EXISTS'
  | 'BAD_INPUT'
  | 'BAD_MANAGER_PIN'
  | 'LOCKED'
  | 'BAD_PIN'
  | 'NAME_REQUIRED'
  | 'ONE_OWNER'
  | 'BAD_ROLE'
  | 'BAD_PIN_FORMAT'
  | 'PIN_TAKEN'
  | 'GRANT_TOO_WIDE'
  | 'SELF_EDIT'
  | 'UNKNOWN_USER'
  | 'OWNER_LOCKED'
  | 'SELF_DISABLE'
  | 'LAST_OWNER'
  | 'BAD_ICE'
  | 'BAD_MODE'
  | 'BAD_DISCOUNT'
  | 'BAD_PRINTER'
  | 'BAD_LOGO';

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
