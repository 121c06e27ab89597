// The help button: opens the WhatsApp help link through the service, or in a window of the page's
// own when the service does not open it. Without a support number it is not shown at all.
import { callService } from '../callService';
import type { Language } from '../../../common/settings';
import { SUPPORT_WHATSAPP_NUMBER } from '../../../common/support';
import { helpLink } from '../help';
import { Icon } from './Icon';

async function openHelp(url: string): Promise<void> {
  let opened = false;
  try {
    opened = (await callService('openExternal', { url }))?.opened === true;
  } catch {
    opened = false;
  }
  if (!opened) window.open(url, '_blank', 'noopener');
}

export interface HelpButtonProps {
  storeName: string;
  lang: Language;
  label?: string;
  look?: 'dark' | 'light' | 'plain';
}

export function HelpButton({ storeName, lang, label, look = 'dark' }: HelpButtonProps) {
  const url = helpLink(storeName, lang);
  if (url === null) return null;
  return (
    <button type="button" className={`help-btn help-${look}`} title={`WhatsApp +${SUPPORT_WHATSAPP_NUMBER}`} onClick={() => void openHelp(url)}>
      <Icon name="chat" size={18} />
      <span>{label ?? (lang === 'ar' ? 'مساعدة' : 'Aide')}</span>
    </button>
  );
}
