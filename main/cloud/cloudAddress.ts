// The addresses the owner may give for the cloud service: https to any host, plain http only to
// this machine or the shop's own network.
import { OperationError } from '../../common/errors';
import { refusal } from '../../common/refusals';

export const EXAMPLE_CLOUD_URL = 'https://cloud.exemple.ma';

const HTTPS_BASE = /^https:\/\/[A-Za-z0-9_.-]+(:[0-9]{1,5})?$/;
const LOCAL_HTTP_BASE = /^http:\/\/(localhost|127\.0\.0\.1|192\.168\.[0-9]{1,3}\.[0-9]{1,3}|10\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3})(:[0-9]{1,5})?$/;

/** Trims and drops trailing "/"; the empty text means no address of the owner's own. */
export function trimBaseUrl(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/** The address to store, "" to forget it; BAD_URL otherwise. */
export function checkCloudUrl(address: string): string {
  const base = trimBaseUrl(address);
  if (base === '' || HTTPS_BASE.test(base) || LOCAL_HTTP_BASE.test(base)) return base;
  throw new OperationError('BAD_URL', refusal('badCloudAddress', { example: EXAMPLE_CLOUD_URL }));
}
