// The one door through which the program opens a web address in the user's own browser: WhatsApp
// click-to-chat links and the current release page pass, nothing else. Before a login only the
// support contact's link passes.
import { OperationError } from '../../common/errors';
import { refusal } from '../../common/refusals';
import type { UserRecord } from '../../common/permissions';
import { chatAddress, CLICK_TO_CHAT_ORIGIN, SUPPORT_WHATSAPP_NUMBER } from '../../common/support';
import { textArg } from '../service/index';
import type { OpenAddress } from './browserHandOff';

export const URL_MAX_CHARS = 6_000;

/** The click-to-chat origin, "/", 8 to 15 digits, and optionally "?text=" with anything but white space. */
const CHAT_LINK = new RegExp(`^${CLICK_TO_CHAT_ORIGIN.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/\\d{8,15}(?:\\?text=\\S*)?$`);

export interface ExternalLinksOptions {
  currentUser: () => UserRecord | null;
  /** Null when no browser hand-off is available (a till without a window). */
  open: OpenAddress | null;
  /** The release page last received from the cloud link, or null. */
  releaseUrl: () => string | null;
  /** The support line's number; the build's own unless given. */
  supportNumber?: string;
}

const refused = (): OperationError => new OperationError('BAD_URL', refusal('linkRefused'));

export function isChatLink(url: string): boolean {
  return CHAT_LINK.test(url);
}

export class ExternalLinks {
  readonly #options: ExternalLinksOptions;

  readonly ops: { openExternal: (args: { url?: unknown }) => Promise<{ opened: boolean }> };

  constructor(options: ExternalLinksOptions) {
    this.#options = options;
    this.ops = { openExternal: (args) => this.#openExternal(textArg(args.url)) };
  }

  async #openExternal(url: string): Promise<{ opened: boolean }> {
    if (url.length > URL_MAX_CHARS) throw refused();
    if (!this.#options.currentUser() && !this.#isSupportLink(url)) throw new OperationError('NOT_LOGGED_IN', refusal('notLoggedIn'));
    const release = this.#options.releaseUrl();
    if (!isChatLink(url) && !(release !== null && release !== '' && url === release)) throw refused();
    if (!this.#options.open) return { opened: false };
    await this.#options.open(url);
    return { opened: true };
  }

  /** The support contact's address exactly, or followed by "?" and a query. */
  #isSupportLink(url: string): boolean {
    const address = chatAddress(this.#options.supportNumber ?? SUPPORT_WHATSAPP_NUMBER);
    return address !== null && (url === address || url.startsWith(`${address}?`));
  }
}
