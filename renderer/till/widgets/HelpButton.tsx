// The help button: opens the WhatsApp help link through the service, or in a window of the page's
// own when the service does not open it.
import { callService } from '../callService';
import type { Language } from '../../../common/settings';
import { helpLink, SUPPORT_NUMBER } from '../help';
import { Icon } from './Icon';

export async function openHelp(storeName: string, lang: Language): Promise<void> {
  const url = helpLink(storeName, lang);
  let opened = false;
  try {
    opened = (await callService<{ opened?: boolean } | null>('openExternal', { url }))?.opened === true;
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
  return (
    <button type="button" className={`help-btn help-${look}`} title={`WhatsApp +${SUPPORT_NUMBER}`} onClick={() => void openHelp(storeName, lang)}>
      <Icon name="chat" size={18} />
      <span>{label ?? (lang === 'ar' ? 'مساعدة' : 'Aide')}</span>
    </button>
  );
}
