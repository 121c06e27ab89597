// The one error type by which an operation refuses a request, and its closed set of codes.
// The message is a complete French sentence, the Arabic beside it (common/refusals.ts), each shown
// to the user of that language exactly as given.

export type ErrorCode =
  | 'FORBIDDEN'
  | 'CLOUD_INCOMPLETE'
  | 'CHAIN_MISMATCH'
  | 'BAD_COPY'
  | 'BAD_CODE'
  | 'RESTORE_FAILED'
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
  | 'WEAK_PIN'
  | 'ALREADY_SETUP'
  | 'BAD_PRODUCT'
  | 'NEED_OWNER'
  | 'NOT_DEMO'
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
  | 'BAD_LOGO'
  | 'NO_SESSION'
  | 'SESSION_OPEN'
  | 'BAD_AMOUNT'
  | 'REASON_REQUIRED'
  | 'UNKNOWN_CUSTOMER'
  | 'UNKNOWN_TABLE'
  | 'ORDER_CONFLICT'
  | 'ORDER_CHANGED'
  | 'BAD_LINE'
  | 'UNKNOWN_PRODUCT'
  | 'BAD_QTY'
  | 'BAD_OPTIONS'
  | 'EMPTY'
  | 'NOTHING_TO_SEND'
  | 'NO_ORDER'
  | 'SAME_TABLE'
  | 'TABLE_TAKEN'
  | 'TABLE_BUSY'
  | 'BAD_COUNT'
  | 'UNKNOWN_SUPPLIER'
  | 'EMPTY_PURCHASE'
  | 'BAD_METHOD'
  | 'EMPTY_CART'
  | 'BAD_CART'
  | 'BAD_PRICE'
  | 'BAD_PAYMENT'
  | 'UNPAID'
  | 'CUSTOMER_REQUIRED'
  | 'UNKNOWN_SALE'
  | 'ALREADY_REFUNDED'
  | 'BAD_CATEGORY'
  | 'BAD_TAX'
  | 'BAD_UNIT'
  | 'BAD_BARCODE'
  | 'BARCODE_TAKEN'
  | 'BAD_PLU'
  | 'PLU_TAKEN'
  | 'BAD_ICON'
  | 'BAD_IMAGE'
  | 'IMAGE_TOO_BIG'
  | 'EMPTY_IMPORT'
  | 'IMPORT_TOO_BIG'
  | 'BAD_BACKUP'
  | 'RESTORING'
  | 'DISK_FULL'
  | 'FILE_LOST'
  | 'NO_NETWORK'
  | 'NO_CLOUD' | 'NOT_LINKED' | 'REVOKED' | `HTTP_${number}` | 'BAD_URL' | 'BUSY' | 'NO_UPDATE' | 'UNSIGNED' | 'BAD_FILE' | 'DOWNLOAD_FAILED' | 'BAD_CHECKSUM' | 'OPEN_FAILED' | 'BAD_REPLY';

/** A refusal's wording in both interface languages (common/refusals.ts holds the till's own). */
export interface RefusalText {
  fr: string;
  ar: string;
}

export class OperationError extends Error {
  readonly code: ErrorCode;
  /** The Arabic wording, when the refusal has one; `message` stays the French sentence. */
  declare readonly messageAr?: string;

  constructor(code: ErrorCode, text: string | RefusalText) {
    super(typeof text === 'string' ? text : text.fr);
    this.name = 'OperationError';
    this.code = code;
    // Not enumerable, like `message`: a refusal is the same refusal whatever words it carries.
    if (typeof text !== 'string') Object.defineProperty(this, 'messageAr', { value: text.ar });
  }

  /** What the user reads in this language: the French message when there is no Arabic. */
  textIn(lang: 'fr' | 'ar'): string {
    return lang === 'ar' && this.messageAr ? this.messageAr : this.message;
  }
}

/** A refusal's text as another part of the till sent it on: both languages when it came with its Arabic. */
export function refusalFrom(sent: { message: string; messageAr?: unknown }): string | RefusalText {
  return typeof sent.messageAr === 'string' && sent.messageAr !== '' ? { fr: sent.message, ar: sent.messageAr } : sent.message;
}

export function isOperationError(value: unknown): value is OperationError {
  return value instanceof OperationError;
}
