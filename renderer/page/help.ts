// The help link: a WhatsApp click-to-chat address for the support number, with a prefilled
// message naming the store and the interface version, in the interface language. Without a
// support number there is no help link, and the buttons that would open it are not shown.
import type { Language } from '../../common/settings';
import { chatAddress, SUPPORT_WHATSAPP_NUMBER } from '../../common/support';
import { INTERFACE_VERSION } from './texts';

export function helpMessage(storeName: string, lang: Language): string {
  const store = storeName.trim() === '' ? '—' : storeName.trim();
  return lang === 'ar'
    ? `السلام عليكم، أحتاج مساعدة في Zellora.\nالمحل: ${store}\nالإصدار: ${INTERFACE_VERSION}`
    : `Bonjour, j'ai besoin d'aide avec Zellora.\nCommerce : ${store}\nVersion : ${INTERFACE_VERSION}`;
}

/** The help link for this store and language, or null when the build has no support number. */
export function helpLink(storeName: string, lang: Language, number: string = SUPPORT_WHATSAPP_NUMBER): string | null {
  const address = chatAddress(number);
  return address === null ? null : `${address}?text=${encodeURIComponent(helpMessage(storeName, lang))}`;
}
