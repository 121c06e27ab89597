// What the till's thread and its read worker say to each other.
import type { ErrorCode } from '../../common/errors';

export interface ReadRequest {
  id: number;
  name: string;
  payload: unknown;
  /** The device whose call it reads for. */
  deviceId: string;
}

export type ReadReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: true; json: Uint8Array }
  | { id: number; ok: false; refusal: { code: ErrorCode; message: string; messageAr?: string } }
  | { id: number; ok: false; fault: { name: string; message: string; code: unknown } };
