// Test support: a till ready to sell with its cloud link pointed at a loopback cloud fake, and
// the link's operations reached through the dispatcher as the page reaches them.
import type { CallEnvelope } from '../../common/envelope';
import { dispatchCall } from '../../main/service/core/dispatcher';
import { dbRun, type Connection } from '../../main/service/core/db';
import { nodeCrypto } from '../../main/service/core/crypto';
import { PosService, serviceInternals } from '../../main/service/core/service';
import { ticketDocuments } from '../../main/printing/documents';
import { fastTestCrypto, TEST_DEVICE_ID } from './serviceKit';
import { makeSaleTill, type SaleTill } from './saleKit';
import { CloudFake, FAKE_TOKEN } from './cloudFake';
import { CLOUD_KEYS, CloudLink, type CloudLinkOptions } from '../../main/cloud/cloudLink';

export const TEST_VERSION = '1.4.2';

export interface CloudTill extends SaleTill {
  link: CloudLink;
  fake: CloudFake;
  callLink(method: string, args?: unknown): Promise<CallEnvelope>;
  /** Stores the fake's address and its device token, as a linked till holds them. */
  linkToFake(): void;
  readSetting(key: string): string | null;
}

export async function makeCloudTill(
  fake: CloudFake,
  options: { path?: string; link?: Partial<CloudLinkOptions> } = {},
): Promise<CloudTill> {
  const till = await makeSaleTill({ crypto: fastTestCrypto, ...(options.path ? { path: options.path } : {}) });
  const link = new CloudLink({ service: till.service, internals: till.internals, deviceId: TEST_DEVICE_ID, version: TEST_VERSION, clock: till.now, ...options.link });
  return {
    ...till,
    link,
    fake,
    callLink: (method, args) => dispatchCall(till.service, method, args, false, link.ops),
    linkToFake: () => {
      link.setUrl(fake.url);
      dbRun(till.db, 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [CLOUD_KEYS.deviceToken, FAKE_TOKEN]);
    },
    readSetting: (key) => (till.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? null,
  };
}

/** A link over a till's database file as start-up builds it: a service of its own, nobody logged in. */
export function linkOnDatabase(db: Connection, deviceId: string): CloudLink {
  const service = new PosService({ db, crypto: nodeCrypto, deviceId, documents: ticketDocuments });
  return new CloudLink({ service, internals: serviceInternals(service), deviceId, version: TEST_VERSION });
}
