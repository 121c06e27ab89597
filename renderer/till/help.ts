// The help link: a WhatsApp click-to-chat address for the support number, with a prefilled
// message naming the store and the interface version, in the interface language.
import type { Language } from '../../common/settings';
import { INTERFACE_VERSION } from './texts';

/** The support line's WhatsApp number, in international form without "+". */
export const SUPPORT_NUMBER = '212522000000';

export const SUPPORT_CHAT_ADDRESS = `https://wa.me/${SUPPORT_NUMBER}`;

export function helpMessage(storeName: string, lang: Language): string {
  const store = storeName.trim() === '' ? '—' : storeName.trim();
  return lang === 'ar'
    ? `السلام عليكم، أحتاج مساعدة في Zellora.\nالمحل: ${store}\nالإصدار: ${INTERFACE_VERSION}`
    : `Bonjour, j'ai besoin d'aide avec Zellora.\nCommerce : ${store}\nVersion : ${INTERFACE_VERSION}`;
}

export function helpLink(storeName: string, lang: Language): string {
  return `${SUPPORT_CHAT_ADDRESS}?text=${encodeURIComponent(helpMessage(storeName, lang))}`;
}
