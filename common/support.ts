// The support line: one WhatsApp number for the whole program. It is empty in this build, and every
// help link that needs it stays hidden until it is set.

/** The support line's WhatsApp number, in international form without "+"; empty when there is none. */
export const SUPPORT_WHATSAPP_NUMBER = '';

/** WhatsApp's click-to-chat origin; a chat address is this, "/" and the number. */
export const CLICK_TO_CHAT_ORIGIN = 'https://wa.me';

/** The click-to-chat address of a number, or null when the number is empty. */
export function chatAddress(number: string): string | null {
  return number === '' ? null : `${CLICK_TO_CHAT_ORIGIN}/${number}`;
}
