// The catalogue as the service hands it out and the page shows it: category and product records,
// the VAT rates, barcode and scale-code rules, price-embedded scale labels, and the pictograms
// with the automatic choice of one from a product's names.
import { applyQty, UNITS, type Unit } from './money';

export const CATEGORY_MODES = ['all', 'grocery', 'snack', 'restaurant'] as const;
export type CategoryMode = (typeof CATEGORY_MODES)[number];

export const DEFAULT_CATEGORY_COLOR = '#64748b';

export interface CategoryRecord {
  id: string;
  name: string;
  nameAr: string | null;
  color: string;
  sortOrder: number;
  mode: CategoryMode;
}

export interface OptionRecord {
  id: string;
  name: string;
  priceCents: number;
}

export interface OptionGroupRecord {
  id: string;
  name: string;
  minChoices: number;
  maxChoices: number;
  options: OptionRecord[];
}

export interface ProductRecord {
  id: string;
  categoryId: string;
  name: string;
  nameAr: string | null;
  priceCents: number;
  costCents: number;
  taxRateBp: number;
  unit: Unit;
  plu: string | null;
  trackStock: boolean;
  active: boolean;
  stockMilli: number;
  alertMilli: number;
  barcodes: string[];
  /** The picture's last change, or null without picture: tells a screen its cached copy is stale. */
  imageVersion: string | null;
  icon: PictogramKey | null;
  optionGroups: OptionGroupRecord[];
}

export function isCategoryMode(value: unknown): value is CategoryMode {
  return typeof value === 'string' && (CATEGORY_MODES as readonly string[]).includes(value);
}

export function isUnit(value: unknown): value is Unit {
  return typeof value === 'string' && (UNITS as readonly string[]).includes(value);
}

/** "#" and six hexadecimal digits, either case. */
export function isCategoryColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
}

// ---------------------------------------------------------------------------------------------
// VAT rates

export const TAX_RATES_BP = [0, 700, 1000, 1400, 2000] as const;
export type TaxRateBp = (typeof TAX_RATES_BP)[number];

export function isAllowedTaxRate(value: unknown): value is TaxRateBp {
  return typeof value === 'number' && (TAX_RATES_BP as readonly number[]).includes(value);
}

// ---------------------------------------------------------------------------------------------
// Codes

/** A whole number of at least 0 (safe integer). */
export function isWholeAtLeastZero(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A barcode as stored: 4 to 14 digits. No check digit is demanded (shop-made codes pass). */
export function isBarcodeFormat(code: string): boolean {
  return /^\d{4,14}$/.test(code);
}

/** Trimmed, empty entries and repeats dropped, first occurrence kept in place. Non-texts are dropped. */
export function cleanBarcodes(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    const code = typeof entry === 'string' ? entry.trim() : typeof entry === 'number' && Number.isSafeInteger(entry) ? String(entry) : '';
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    out.push(code);
  }
  return out;
}

/** A scale code as stored: digits left-padded with zeros to 5 (a 6-digit code is kept as it is). */
export function padPlu(digits: string): string {
  return digits.padStart(5, '0');
}

/** The check digit of a text of data digits: weights 3, 1, 3, … from the right. */
export function gs1CheckDigit(data: string): number {
  if (!/^\d+$/.test(data)) throw new Error('Chiffres attendus');
  let sum = 0;
  for (let i = 0; i < data.length; i++) {
    const digit = data.charCodeAt(data.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** 8, 12, 13 or 14 digits whose last is the check digit of the others. */
export function isValidGs1(code: string): boolean {
  if (!/^\d+$/.test(code) || ![8, 12, 13, 14].includes(code.length)) return false;
  return gs1CheckDigit(code.slice(0, -1)) === code.charCodeAt(code.length - 1) - 48;
}

/** A 12-digit text with its check digit appended. */
export function withCheckDigit(twelve: string): string {
  if (!/^\d{12}$/.test(twelve)) throw new Error('12 chiffres attendus');
  return twelve + String(gs1CheckDigit(twelve));
}

export interface ScaleLabel {
  /** Digits 3 to 7: the product's scale code. */
  itemCode: string;
  /** Digits 8 to 12: the price to pay, in cents. */
  priceCents: number;
}

/** The content of a shop scale's label, or null when the code is not one. */
export function decodeScaleLabel(code: string): ScaleLabel | null {
  if (!/^2\d{12}$/.test(code) || !isValidGs1(code)) return null;
  return { itemCode: code.slice(2, 7), priceCents: Number(code.slice(7, 12)) };
}

/**
 * The quantity (thousandths) whose line total equals a label's price for a product at
 * `unitPriceCents` (above 0): the rounded quotient, or the nearest of ±1, ±2 thousandths that
 * gives the price exactly; the rounded quotient when none does.
 */
export function scaleLabelQuantity(unitPriceCents: number, labelPriceCents: number): number {
  // Half up on exact integers: floor((2·a·1000 + p) / 2p).
  const q = Math.floor((2 * labelPriceCents * 1000 + unitPriceCents) / (2 * unitPriceCents));
  for (const correction of [0, 1, -1, 2, -2]) {
    const candidate = q + correction;
    if (candidate > 0 && applyQty(unitPriceCents, candidate) === labelPriceCents) return candidate;
  }
  return q;
}

// ---------------------------------------------------------------------------------------------
// Pictograms

/** In the order in which the picker offers them; "box" is the neutral one. */
export const PICTOGRAM_KEYS = [
  'water', 'soda', 'can-drink', 'juice', 'milk', 'yogurt', 'butter', 'cheese', 'egg', 'bread',
  'oil', 'sugar', 'tea', 'coffee', 'flour', 'grain', 'pasta', 'legumes', 'spice', 'jar',
  'can', 'cookie', 'chips', 'chocolate', 'candy', 'tomato', 'potato', 'onion', 'carrot', 'pepper',
  'banana', 'apple', 'orange', 'lemon', 'detergent', 'dish-soap', 'bleach', 'soap', 'shampoo', 'toilet-paper',
  'tacos', 'sandwich', 'burger', 'pizza', 'fries', 'nuggets', 'sauce', 'soup', 'salad', 'tajine',
  'couscous', 'skewer', 'chicken', 'fish', 'dessert', 'mint-tea', 'cup', 'juice-glass', 'nous-nous', 'espresso',
  'cappuccino', 'hot-chocolate', 'teapot', 'lemonade', 'avocado-juice', 'smoothie', 'milkshake', 'energy-drink', 'water-glass', 'raib',
  'croissant', 'pain-chocolat', 'baguette', 'pain-de-mie', 'bread-basket', 'msemen', 'harcha', 'baghrir', 'batbout', 'sfenj',
  'chebakia', 'corne-gazelle', 'crepe', 'pancakes', 'donut', 'cake-slice', 'ice-cream', 'sundae', 'flan', 'fruit-salad',
  'omelette', 'fried-eggs', 'shawarma', 'hot-dog', 'wrap', 'panini', 'combo', 'pizza-whole', 'wings', 'ketchup',
  'mayo', 'olives', 'roast-chicken', 'pastilla', 'tanjia', 'mechoui', 'kefta-plate', 'steak', 'cordon-bleu', 'spaghetti',
  'lasagna', 'quiche', 'rice-plate', 'shrimp', 'calamari', 'sardines', 'paella', 'box',
] as const;

export type PictogramKey = (typeof PICTOGRAM_KEYS)[number];

export const NEUTRAL_PICTOGRAM: PictogramKey = 'box';

export function isPictogramKey(value: unknown): value is PictogramKey {
  return typeof value === 'string' && (PICTOGRAM_KEYS as readonly string[]).includes(value);
}

/** Accents dropped, lower case, œ as "oe", one kind of apostrophe, single spaces, trimmed. */
export function normalizeProductName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/[’`]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

// The rules in the order they are tried: specific dishes before generic foods, prepared drinks
// before packaged ones. French alternatives are accent-free lower case; \b is the ASCII word
// boundary (no `i` flag, so no Unicode case folding widens it).
export const PICTOGRAM_RULES: readonly (readonly [PictogramKey, RegExp])[] = [
  ['croissant', /\bpetit[ -]?dej[a-z]* continental/],
  ['teapot', /petit[ -]?dej|فطور/],
  ['sundae', /sundae|coupe glacee|coupe de glace|banana split|سانداي/],
  ['ice-cream', /(?<!the |cafe )\bglaces?\b|creme glacee|ice ?cream|gelato|sorbet|\bcornet de glace|جلاص|ايس كريم|آيس كريم|مثلجات|بوظة/],
  ['hot-chocolate', /chocolat chaud|cacao chaud|شوكولا ساخنة|شوكولاتة ساخنة|شوكولاطة ساخنة/],
  ['nous-nous', /nous[ -]?nous|نص نص|نص-نص/],
  ['cappuccino', /cappuccino|capuccino|capucin|كابوتشينو|كابتشينو|كابوشينو/],
  ['espresso', /espresso|\bexpress|cafe noir|ristretto|cafe serre|قهوة كحلة|قهوة سوداء|اكسبريس|إكسبريس/],
  ['teapot', /theiere|\bberrad|pot de the|براد|برّاد/],
  ['avocado-juice', /avocat|avocado|افوكا|أفوكا|لافوكا/],
  ['milkshake', /milk[ -]?shake|ميلك شيك|ميلكشيك/],
  ['smoothie', /smoothie|سموذي|سموثي|سموتي/],
  ['lemonade', /limonade|citronnade|lemonade|ليموناضة|ليموناد/],
  ['energy-drink', /energy|energisant|energetique|مشروب الطاقة|مشروب طاقة/],
  ['water-glass', /verre d'eau|carafe|كاس ماء|كأس ماء|كاس د الما/],
  ['raib', /\bra[iy]e?b\b|رايب/],
  ['pain-chocolat', /pain (au )?chocolat|chocolatine|بان شوكولا/],
  ['croissant', /croissant|كرواسون|كرواصون|كرواسان/],
  ['pain-de-mie', /pain de mie|\btoast|خبز التوست|توست/],
  ['bread-basket', /corbeille|panier (de|a) pain|سلة الخبز|سلة خبز/],
  ['baguette', /baguette|\bflute\b|باكيط|باكيت|كوميرة/],
  ['msemen', /m'?s+e?men|\bmel+oui|مسمن|ملوي/],
  ['harcha', /harcha|حرشة|حرشه/],
  ['baghrir', /b[ae]ghrir|بغرير/],
  ['sfenj', /sfe?nj|sfinj|سفنج/],
  ['chebakia', /che?bakia|shebakia|شباكية/],
  ['corne-gazelle', /cornes? de gazelle|ka'?b el gh?zal|كعب غزال|كعب الغزال/],
  ['crepe', /crepe|كريب|كريپ/],
  ['pancakes', /pancake|pan cake|بان كيك|بانكيك/],
  ['donut', /donut|doughnut|beignet|دونات|دونتس/],
  ['flan', /\bflan\b|creme caramel|creme brulee|فلان|كريم كراميل/],
  ['fruit-salad', /salade de fruits|salade fruits|macedoine de fruits|سلطة فواكه|سلطة الفواكه/],
  ['cake-slice', /gateau|\bcake\b|\btarte\b|tartelette|cheesecake|tiramisu|fraisier|mille-?feuille|كعكة|كيكة|كيك|طارط|تيراميسو/],
  ['fried-eggs', /oeufs? (au|sur le) plat|oeufs? frits|بيض مقلي/],
  ['omelette', /omelet|عجة|أومليت|اومليت/],
  ['combo', /\bmenu\b|\bformule\b|\bcombo\b|منيو|كومبو/],
  ['shawarma', /shawarma|chawarma|chawerma|شاورما|شوارما/],
  ['hot-dog', /hot[ -]?dog|هوت دوغ|هوت دوج|هوتدوغ/],
  ['wrap', /\bwraps?\b|\bdurum\b|\brouleau\b/],
  ['panini', /panini|بانيني/],
  ['batbout', /batbout|batbot|بطبوط|مطلوع/],
  ['pizza-whole', /pizza (familiale|entiere|geante|maxi|xxl|mega)|بيتزا عائلية|بيتزا كاملة/],
  ['wings', /\bwings?\b|ailes? de poulet|aileron|أجنحة|جوانح/],
  ['roast-chicken', /poulet (roti|entier|braise)|demi[ -]poulet|دجاج محمر|دجاج مشوي|فروج/],
  ['cordon-bleu', /cordon[ -]bleu|كوردون بلو/],
  ['pastilla', /pastilla|bastilla|bastella|pastella|بسطيلة|بسطيلة|البسطيلة/],
  ['tanjia', /tanjia|tangia|طنجية/],
  ['mechoui', /mechoui|mechwi|لحم مشوي|خروف مشوي|مشوي/],
  ['steak', /^steak|steak (frites|hache|grille)|entrecote|faux filet|ستيك/],
  ['spaghetti', /spaghett|spagett|bolognaise|carbonara|سباكيتي|سباغيتي|سباكتي|سباغيتي/],
  ['lasagna', /lasagn|لازانيا|لزانيا/],
  ['quiche', /quiche|كيش/],
  ['rice-plate', /\briz (au (?!lait)|aux|a la|cantonais|frit|saute|blanc|pilaf)|(plat|assiette) de riz|biryani|أرز بال|ارز بال|رز بال|طبق أرز/],
  ['paella', /paella|بايلا|باييلا/],
  ['shrimp', /crevette|gambas|scampi|قمرون|جمبري|كروفيت/],
  ['calamari', /calamar|calmar|\bsepia|\bseiche|كالامار|كلمار|حبار|سيبيا/],
  ['sardines', /sardine|سردين/],
  ['olives', /(?<!huile d')\bolives?\b|(?<!زيت )(?<!زيت ال)زيتون/],
  ['ketchup', /ketchup|كاتشب|كتشب|كيتشب|كاتشاب/],
  ['mayo', /mayo|مايونيز|مايونيز|ماينيز/],
  ['mint-tea', /\bthe (a la |a |au )?menthe|\bthe marocain|\bata[iy]\b|أتاي|اتاي|شاي بالنعناع|أتاي بالنعناع/],
  [
    'juice-glass',
    /\bjus\b.*\b(presse|pressee|frais|fraiche|naturel|maison)\b|\bpanache\b|cocktail|\bjus de (fraise|banane|mangue|carotte|citron|betterave)|عصير طبيعي|عصير طازج|عصير الليمون|بناشي|كوكتيل/,
  ],
  ['cup', /cafe (noir|creme|au lait)|nous[ -]?nous|\bexpress|espresso|cappuccino|\bcafe\b(?! moulu| en grain)|قهوة(?! مطحونة)|نص نص/],
  ['tacos', /\btacos?\b|طاكوس|تاكوس/],
  ['pizza', /pizza|بيتزا|پيتزا/],
  ['burger', /burger|برغر|برجر|بورغر|بركر/],
  ['sandwich', /sandwi[ct]?ch|sandwish|casse[ -]croute|سندويتش|ساندويتش|سندويش|ساندويش|كاسكروط|كاسكروت/],
  ['fries', /\bfrites?\b|french fries|بطاطس مقلية|بطاطا مقلية|فريت/],
  ['nuggets', /nugget|\btenders\b|\bcrispy\b|ناجتس|ناغتس|نوكيت/],
  ['sauce', /\bsauces?\b|harissa|algerienne|samourai|moutarde|vinaigrette|صلصة|هريسة|خردل|صوص/],
  ['soup', /soupe|harira|\bhrira|bis+ara|bes+ara|veloute|chorba|potage|حريرة|شوربة|شربة|بيصارة|بيسارة|حساء/],
  ['salad', /salade|\bsalad\b|taboule|zaalouk|taktouka|سلطة|شلاضة|زعلوك|تكتوكة/],
  ['tajine', /taj[iy]ne?|tagine|طاجين|طجين/],
  ['couscous', /^couscous$|couscous (royal|7 legumes|poulet|viande)|^كسكس$/],
  ['skewer', /brochette|\bkebab|\bkabab|\bpincho|قطبان|بروشيت|بروشات|كباب/],
  ['kefta-plate', /kefta|kofta|kafta|viande hachee|كفتة|كفته|الكفتة/],
  ['chicken', /poulet|chicken|\bdinde\b|escalope|blanc de poulet|دجاج|فراخ|ديك رومي|الدجاج/],
  ['fish', /poisson|\bthon\b|saumon|merlan|dorade|\bloup\b|\bsole\b|\bcolin\b|friture|سمك|حوت|تونة|طون/],
  ['dessert', /dessert|\bmousse\b|panna cotta|riz au lait|\bseffa\b|sellou|\bsfouf\b|m[ae]hal+abia|تحلية|سفة|سلّو|مهلبية|ديسير/],
  ['water', /eau (minerale|de table|gazeuse|plate)|^eau$|^eau \d|ماء/],
  ['can-drink', /can+ette|\bcan\b|كانيط|كانيت/],
  ['soda', /soda|\bcola\b|\bcoca\b|boisson gazeuse|\bgazeuse\b|\btonic\b|مشروب غازي|مشروبات غازية|كوكا|مونادا/],
  ['juice', /\bjus\b|juice|nectar|عصير/],
  ['yogurt', /ya?o?[gh]+o?urt|yogourt|\bleben\b|\blben\b|\bdanette\b|petit suisse|يوغورت|ياغورت|ياوورت|زبادي|لبن/],
  ['milk', /\blait\b|\bmilk\b|حليب/],
  ['butter', /beurre|\bsmen\b|margarine|زبدة|زبدة|سمن|مارغرين|مرغرين/],
  ['cheese', /fromage|\bjben\b|vache qui rit|\bgouda\b|\bedam\b|camembert|mozzarella|cheddar|emmental|جبن|فرماج|فروماج|فورماج/],
  ['egg', /\boeufs?\b|بيض|بيضة/],
  ['bread', /\bpain(?! de sucre)|baguette|khobz|خبز|كوميرة/],
  ['can', /conserve|concentre de|\bboite\b|en boite|\bmais doux\b|petits pois|مصبرات|معلبات|معجون الطماطم|طماطم مركزة|علبة/],
  ['oil', /huile|\boil\b|زيت/],
  ['sugar', /sucre|pain de sucre|سكر|قالب/],
  ['tea', /\bthes?\b|infusion|verveine|\bchai\b|شاي|ورقة الشاي/],
  ['coffee', /cafe moulu|cafe en grain|nescafe|قهوة/],
  ['flour', /farine|semoule|دقيق|طحين|فرينة|سميدة|الفرينة/],
  ['pasta', /\bpates?\b(?! a tartiner)|macaroni|vermicel+e|coquillette|\bpenne\b|tagliatelle|fusilli|nouilles|cheveux d'ange|chaariya|شعرية|معكرونة|مكرونة|عجائن|باسطا|باستا/],
  ['grain', /riz|couscous|boulgour|avoine|أرز|روز|كسكس/],
  ['legumes', /lentille|pois chiche|haricot|\bfeves?\b|loubia|\blegumes?\b|pois casses|عدس|حمص|لوبيا|فول|فاصوليا|خضر/],
  ['jar', /confiture|\bmiel\b|pate a tartiner|\bbocal\b|marmelade|\bamlou\b|cornichon|مربى|عسل|أملو|املو|كونفيتور|برطمان/],
  ['spice', /epice|\bcumin\b|paprika|\bpoivre\b|\bsel\b|cannelle|curcuma|gingembre|safran|ras el hanout|\bkamoun\b|\bcurry\b|\bthym\b|laurier|توابل|ملح|كمون|إبزار|ابزار|زعفران|قرفة|كركم|سكينجبير|رأس الحانوت|راس الحانوت/],
  ['chocolate', /chocolat|شوكولا|شكلاط|شوكولاتة/],
  ['cookie', /biscuit|cookie|gaufrette|madeleine|petit beurre|\bgalettes?\b|\bsables?\b|biscotte|بسكويت|كوكيز|بيسكوي|كعك/],
  ['chips', /chips|crisps|pop ?corn|cacahuete|amuse-gueule|fruits secs|\bamandes?\b|\bnoix\b|شيبس|شيبسي|كاوكاو|فول سوداني|مكسرات/],
  ['candy', /bonbon|sucette|chewing[ -]?gum|\bcaramels?\b|dragee|\bcandy\b|nougat|guimauve|حلوى|حلويات|علكة|مصاصة|كراميل|فانيد/],
  ['detergent', /lessive|detergent|poudre a laver|adoucissant|assouplissant|nettoyant|مسحوق الغسيل|منظف|تيد|صابون الغسيل/],
  ['dish-soap', /vaisselle|غسيل الأواني|سائل الأواني|الأواني|ماعن/],
  ['bleach', /javel|\bchlore\b|جافيل|كلور/],
  ['shampoo', /shampo|apres-shampo|شامبو|شامبوان/],
  ['soap', /savon|gel douche|dentifrice|deodorant|صابون|سافون|معجون الأسنان|جل الاستحمام/],
  ['toilet-paper', /papier (hygienique|toilette)|mouchoirs?|essuie[ -]tout|\bcouches\b|ورق المرحاض|ورق صحي|ورق الحمام|كلينكس|مناديل|حفاظات|بامبرز/],
  ['tomato', /tomate|طماطم|مطيشة|ماطيشة/],
  ['potato', /pommes? de terre|\bpatates?\b|بطاطس|بطاطا/],
  ['onion', /oignon|\bognon|بصل/],
  ['carrot', /carotte|جزر|خيزو/],
  ['pepper', /poivron|piment|felfla|فلفل|فلفلة/],
  ['banana', /banane|\bbananas?\b|موز|بنان/],
  ['apple', /\bpommes?\b(?! de terre)|تفاح/],
  ['orange', /\boranges?\b|clementine|mandarine|برتقال|ليمون|ليتشين|مندرين|لتشين/],
  ['lemon', /citron|\blime\b|حامض|قارص/],
];

/** The automatic pictogram of a product's names: the first rule matching the normalized French name, then the Arabic name as typed, else "box". */
export function matchProductIcon(name: string, nameAr?: string | null): PictogramKey {
  const french = normalizeProductName(name);
  for (const [key, pattern] of PICTOGRAM_RULES) if (pattern.test(french)) return key;
  const arabic = nameAr ?? '';
  if (arabic !== '') for (const [key, pattern] of PICTOGRAM_RULES) if (pattern.test(arabic)) return key;
  return NEUTRAL_PICTOGRAM;
}

/** The pictogram a product is shown with: its hand-chosen one when known, else the automatic one. */
export function productPictogram(product: { name: string; nameAr: string | null; icon: string | null }): PictogramKey {
  return isPictogramKey(product.icon) ? product.icon : matchProductIcon(product.name, product.nameAr);
}

// ---------------------------------------------------------------------------------------------
// Bulk import

/** One product to import, as the spreadsheet screen prepares it. */
export interface ImportRow {
  /** The spreadsheet line, used in messages. */
  line: number;
  name: string;
  nameAr?: string | null;
  /** A category name; empty puts the product in "Divers". */
  category: string;
  priceCents: number;
  costCents?: number | null;
  taxRateBp?: number | null;
  unit: Unit;
  barcodes: string[];
  stockMilli?: number | null;
  plu?: string | null;
}

export interface ImportError {
  line: number;
  message: string;
}

export interface ImportSummary {
  created: number;
  updated: number;
  categoriesCreated: number;
  errors: ImportError[];
}

/** Most rows one import takes. */
export const MAX_IMPORT_ROWS = 10_000;
