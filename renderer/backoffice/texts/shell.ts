// The back office's frame: the management menu and the texts several screens share.
import type { TextPart } from './part';

export const SHELL_TEXTS = {
  save: { fr: 'Enregistrer', ar: 'حفظ' },
} satisfies TextPart;
