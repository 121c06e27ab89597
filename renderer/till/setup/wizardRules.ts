// The setup wizard's record and its rules: the step checks, the price texts of the starter
// catalogue, the arguments of `completeSetup`, the closing summary, and which step a refusal of
// the service concerns; each message in the language the wizard speaks.
import { formatMoney, parseAmount } from '../../../common/money';
import { isPinFormat, isWeakPin } from '../../../common/permissions';
import type { BusinessMode, Language, PaperWidth } from '../../../common/settings';
import type { StarterProduct, StarterSelection } from '../../../common/starterCatalog';
import { wizardCountForm, wizardText } from './wizardTexts';

export const WIZARD_STEPS = [
  { key: 'welcome', title: 'welcomeStep', hint: 'welcomeHint' },
  { key: 'store', title: 'storeStep', hint: 'storeHint' },
  { key: 'owner', title: 'ownerStep', hint: 'ownerHint' },
  { key: 'catalog', title: 'catalogStep', hint: 'catalogHint' },
  { key: 'printer', title: 'printerStep', hint: 'printerHint' },
] as const;

export type WizardStep = (typeof WIZARD_STEPS)[number]['key'];

/** The business kinds in the order of their cards; their texts are in BUSINESS_TEXTS. */
export const BUSINESS_MODES: readonly BusinessMode[] = ['grocery', 'snack', 'restaurant', 'cafe'];

export type WizardPrinterType = 'none' | 'network' | 'share';

export interface WizardRecord {
  modes: BusinessMode[];
  store: { name: string; phone: string; address: string; ice: string };
  tables: string;
  owner: { name: string; pin: string; confirm: string };
  /** Keys of the starter products the owner unticked; everything else is kept. */
  unticked: readonly string[];
  /** The price typed for a product key; a product without an entry keeps its starter price. */
  prices: Readonly<Record<string, string>>;
  printer: { type: WizardPrinterType; address: string; width: PaperWidth };
}

export function newWizardRecord(): WizardRecord {
  return {
    modes: ['grocery'],
    store: { name: '', phone: '', address: '', ice: '' },
    tables: '10',
    owner: { name: '', pin: '', confirm: '' },
    unticked: [],
    prices: {},
    printer: { type: 'none', address: '', width: 48 },
  };
}

/** Adds the mode at the end of the chosen list, or takes it out when it was chosen. */
export function toggleMode(modes: readonly BusinessMode[], mode: BusinessMode): BusinessMode[] {
  return modes.includes(mode) ? modes.filter((m) => m !== mode) : [...modes, mode];
}

export function hasTables(modes: readonly BusinessMode[]): boolean {
  return modes.includes('restaurant') || modes.includes('cafe');
}

/** What may be typed: the ICE keeps digits and white space, the table count 3 digits, PINs 6 digits. */
export const typed = {
  ice: (text: string) => text.replace(/[^\d\s]/g, ''),
  tables: (text: string) => text.replace(/\D/g, '').slice(0, 3),
  pin: (text: string) => text.replace(/\D/g, '').slice(0, 6),
};

export function storeProblem(record: WizardRecord, lang: Language = 'fr'): string | null {
  if (hasTables(record.modes) && Number(record.tables || '0') > 100) return wizardText(lang, 'tablesMax');
  if (record.modes.length === 0) return wizardText(lang, 'noMode');
  if (record.store.name.trim() === '') return wizardText(lang, 'noStoreName');
  const ice = record.store.ice.replace(/\s/g, '');
  if (ice !== '' && !/^\d{15}$/.test(ice)) return wizardText(lang, 'badIce');
  return null;
}

export function ownerProblem(record: WizardRecord, lang: Language = 'fr'): string | null {
  const { name, pin, confirm } = record.owner;
  if (name.trim() === '') return wizardText(lang, 'noFirstName');
  if (!isPinFormat(pin)) return wizardText(lang, 'pinFormat');
  if (isWeakPin(pin)) return wizardText(lang, 'weakPin');
  if (confirm !== pin) return wizardText(lang, 'pinMismatch');
  return null;
}

/** The price text of a product: as typed, else its starter price written "12,50". */
export function priceText(record: WizardRecord, product: StarterProduct): string {
  return record.prices[product.key] ?? formatMoney(product.priceCents, false).replace(/\s/g, '');
}

/** Cents of a price text, or null when it does not read as an amount above 0. */
export function priceCents(text: string): number | null {
  try {
    const cents = parseAmount(text);
    return cents > 0 ? cents : null;
  } catch {
    return null;
  }
}

export function tickedProducts(record: WizardRecord, pick: StarterSelection): StarterProduct[] {
  return pick.products.filter((p) => !record.unticked.includes(p.key));
}

export function catalogProblem(record: WizardRecord, pick: StarterSelection, lang: Language = 'fr'): string | null {
  const n = tickedProducts(record, pick).filter((p) => priceCents(priceText(record, p)) === null).length;
  return n === 0 ? null : wizardText(lang, `badPrices${wizardCountForm(lang, n)}`, { n });
}

/** The example of a printer's address the refusal shows. */
export const PRINTER_ADDRESS_EXAMPLE = '192.168.1.50:9100';

export function printerProblem(record: WizardRecord, lang: Language = 'fr'): string | null {
  const address = record.printer.address.trim();
  if (record.printer.type === 'network' && !/^[A-Za-z0-9_.-]+(:\d{2,5})?$/.test(address)) {
    return wizardText(lang, 'badPrinterAddress', { example: PRINTER_ADDRESS_EXAMPLE });
  }
  if (record.printer.type === 'share' && address === '') return wizardText(lang, 'noShareName');
  return null;
}

export function stepProblem(step: WizardStep, record: WizardRecord, pick: StarterSelection, lang: Language = 'fr'): string | null {
  switch (step) {
    case 'welcome':
      return null;
    case 'store':
      return storeProblem(record, lang);
    case 'owner':
      return ownerProblem(record, lang);
    case 'catalog':
      return catalogProblem(record, pick, lang);
    case 'printer':
      return printerProblem(record, lang);
  }
}

/** The first step, in order, that holds a problem, with its message. */
export function firstProblem(record: WizardRecord, pick: StarterSelection, lang: Language = 'fr'): { step: WizardStep; message: string } | null {
  for (const { key } of WIZARD_STEPS) {
    const message = stepProblem(key, record, pick, lang);
    if (message !== null) return { step: key, message };
  }
  return null;
}

export function completeSetupArgs(record: WizardRecord, pick: StarterSelection, language: 'fr' | 'ar'): Record<string, unknown> {
  const args: Record<string, unknown> = {
    language,
    modes: [...record.modes],
    store: {
      name: record.store.name,
      phone: record.store.phone,
      address: record.store.address,
      ice: record.store.ice.replace(/\s/g, ''),
    },
    owner: { name: record.owner.name, pin: record.owner.pin },
    products: tickedProducts(record, pick).map((p) => ({ key: p.key, priceCents: priceCents(priceText(record, p)) })),
    tables: hasTables(record.modes) ? Number(record.tables || '0') : 0,
  };
  if (record.printer.type !== 'none') {
    args.printer = { type: record.printer.type, address: record.printer.address.trim(), width: record.printer.width };
  }
  return args;
}

/** "{n} articles, de {lowest} à {highest}" over the ticked products; an invalid price counts as 0. */
export function catalogSummary(record: WizardRecord, pick: StarterSelection, lang: Language = 'fr'): string {
  const prices = tickedProducts(record, pick).map((p) => priceCents(priceText(record, p)) ?? 0);
  if (prices.length === 0) return wizardText(lang, 'summaryNone');
  const range = { lowest: formatMoney(Math.min(...prices)), highest: formatMoney(Math.max(...prices)) };
  // French says "articles" whatever the count, as the summary always has.
  const form = lang === 'fr' ? 'Many' : wizardCountForm(lang, prices.length);
  return wizardText(lang, `summary${form}`, { n: prices.length, ...range });
}
