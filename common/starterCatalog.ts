// The built-in starter catalogue offered at first-run setup: its categories, option groups and
// rows in five blocks by business type, and the selection for a set of business types. The
// setup wizard and the service compute the same selection from this one source.
import type { CategoryMode, PictogramKey } from './catalog';
import { parseAmount, type Unit } from './money';
import type { BusinessMode } from './settings';

/**
 * A category that starter rows point to by key. Its place in STARTER_CATEGORIES, not the order of
 * the rows, decides where it stands in a selection.
 */
export interface StarterCategory {
  /**
   * Referred to by the rows' category field and by the keys of STARTER_OPTION_GROUPS. Both hold it
   * as plain text that the compiler does not check, so a renamed key has to be changed in all
   * three places.
   */
  key: string;
  name: string;
  nameAr: string;
  /**
   * A hex colour. It does not identify the category: "boissons" and "c-froids" share one, for
   * example.
   */
  color: string;
  /**
   * One business type, or "all". The selection never reads it, since blocks are chosen by their
   * own modes; the two must agree, and the tests check that they do.
   */
  mode: CategoryMode;
}

/**
 * One choice within a group. Its price is already a number of cents, unlike a row's price, which
 * is decimal text: 500 here is the amount a row would write as "5".
 */
export interface StarterOption {
  name: string;
  priceCents: number;
}

/**
 * A set of choices attached to a whole category. The same object serves every product of that
 * category, hence the read-only list of options.
 */
export interface StarterOptionGroup {
  name: string;
  /**
   * With both limits at 1, as for "Taille", exactly one option is taken; with a minimum of 0, as
   * for "Sauces", the group may be left empty.
   */
  minChoices: number;
  /**
   * No group here sets this above its number of options: "Suppléments" allows 3 of its 3, "Sauces"
   * 2 of its 4.
   */
  maxChoices: number;
  options: readonly StarterOption[];
}

/**
 * A catalogue line as written in this source. toProduct turns it into a StarterProduct by
 * replacing the price text with cents and adding the option groups of its category.
 */
export interface StarterRow {
  /**
   * Unique over all the blocks, including rows that share a name: the café's rows start with "c-"
   * and so stay apart from their snack-and-restaurant counterparts.
   */
  key: string;
  /** The key of its starter category. */
  category: string;
  /**
   * The French name, which also decides what counts as a duplicate in a selection. Comparison is
   * exact, so changing one accent or space in "Café noir" in a single block would let both rows
   * through.
   */
  name: string;
  /**
   * Plays no part in finding duplicates, but is matched together with the French name when the
   * pictogram is checked.
   */
  nameAr: string;
  /** The suggested price in dirhams, as French decimal text ("2,5" is 2,50 DH). */
  price: string;
  /**
   * The VAT rate, one that isAllowedTaxRate accepts. It varies from 0 to 2000 among the grocery
   * rows and is 1000 in all the other blocks.
   */
  taxRateBp: number;
  /** The pictogram, the one the automatic matching finds for the names. */
  icon: PictogramKey;
  /**
   * "kg" for the rows built by weighed, "piece" for those built by row; a "kg" row also has a
   * scale code.
   */
  unit: Unit;
  /** The scale code of weighed goods, else null. */
  plu: string | null;
}

/**
 * Rows that are offered or left out together. Splitting the catalogue this way lets one list serve
 * two business types without being written twice.
 */
export interface StarterBlock {
  /**
   * One match is enough to bring in the block: the snack-and-restaurant rows are offered to a
   * snack bar alone, to a restaurant alone, and just once to a store that is both.
   */
  modes: readonly BusinessMode[];
  /**
   * The order here is the order of the products in a selection, and for two rows of the same name
   * the first one stays.
   */
  rows: readonly StarterRow[];
}

/** A row as the wizard shows it and setup creates it: the price in cents and the category's groups. */
export interface StarterProduct extends Omit<StarterRow, 'price'> {
  /**
   * Parsed from the row's price text: "2,5" becomes 250.
   */
  priceCents: number;
  /**
   * Empty when the category has no groups, never undefined. Products of one category hold the same
   * array, so a change made through one would show on the others and in later selections.
   */
  optionGroups: readonly StarterOptionGroup[];
}

/**
 * What one set of business types yields. The categories are derived from the products, so none is
 * listed without at least one product in it.
 */
export interface StarterSelection {
  /**
   * The array is new for each call, but its entries are the very objects of STARTER_CATEGORIES;
   * copy one before changing it.
   */
  categories: StarterCategory[];
  products: StarterProduct[];
}

/**
 * The order matters, as it is the order in which a selection lists its categories. The freeze
 * covers the array only: entries cannot be added or replaced, yet an entry's own fields stay
 * writable at run time. Note that "cafe" and the "c-" categories have mode "all" although the
 * latter hold only the café block's rows.
 */
export const STARTER_CATEGORIES: readonly StarterCategory[] = Object.freeze([
  { key: 'boissons', name: 'Boissons', nameAr: 'مشروبات', color: '#0284c7', mode: 'grocery' },
  { key: 'cremerie', name: 'Crèmerie', nameAr: 'ألبان', color: '#0d9488', mode: 'grocery' },
  { key: 'epicerie', name: 'Épicerie', nameAr: 'بقالة', color: '#d97706', mode: 'grocery' },
  { key: 'conserves', name: 'Conserves & sucré', nameAr: 'معلبات وحلويات', color: '#be185d', mode: 'grocery' },
  { key: 'fruits', name: 'Fruits & légumes', nameAr: 'خضر وفواكه', color: '#16a34a', mode: 'grocery' },
  { key: 'hygiene', name: 'Hygiène & maison', nameAr: 'نظافة', color: '#7c3aed', mode: 'grocery' },
  { key: 'tacos', name: 'Tacos', nameAr: 'طاكوس', color: '#dc2626', mode: 'snack' },
  { key: 'sandwichs', name: 'Sandwichs & burgers', nameAr: 'سندويتشات', color: '#ea580c', mode: 'snack' },
  { key: 'pizzas', name: 'Pizzas', nameAr: 'بيتزا', color: '#c2410c', mode: 'snack' },
  { key: 'extras', name: 'Frites & extras', nameAr: 'إضافات', color: '#ca8a04', mode: 'snack' },
  { key: 'plats', name: 'Plats', nameAr: 'أطباق', color: '#b45309', mode: 'restaurant' },
  { key: 'entrees', name: 'Entrées & soupes', nameAr: 'مقبلات وشوربة', color: '#4d7c0f', mode: 'restaurant' },
  { key: 'cafe', name: 'Cafés, thés & jus', nameAr: 'قهوة وأتاي وعصير', color: '#7c2d12', mode: 'all' },
  { key: 'c-chauds', name: 'Cafés & thés', nameAr: 'قهوة وأتاي', color: '#7c2d12', mode: 'all' },
  { key: 'c-froids', name: 'Jus & boissons fraîches', nameAr: 'عصير ومشروبات باردة', color: '#0284c7', mode: 'all' },
  { key: 'c-viennoiserie', name: 'Viennoiserie & msemen', nameAr: 'مسمن وفطائر', color: '#d97706', mode: 'all' },
  { key: 'c-petitdej', name: 'Petit-déjeuner', nameAr: 'فطور', color: '#ca8a04', mode: 'all' },
  { key: 'c-douceurs', name: 'Crêpes & glaces', nameAr: 'كريب وجلاص', color: '#db2777', mode: 'all' },
]);

/**
 * Shortens the option lists below, where most choices cost nothing. It is defined before
 * STARTER_OPTION_GROUPS because that constant calls it while the module loads.
 */
const free = (name: string): StarterOption => ({ name, priceCents: 0 });

/** The option groups every starter product of a category carries, by category key. */
export const STARTER_OPTION_GROUPS: Readonly<Record<string, readonly StarterOptionGroup[]>> = Object.freeze({
  tacos: [
    { name: 'Taille', minChoices: 1, maxChoices: 1, options: [free('Normal'), { name: 'XL', priceCents: 1000 }] },
    { name: 'Sauces', minChoices: 0, maxChoices: 2, options: [free('Algérienne'), free('Harissa'), free('Fromagère'), free('Blanche')] },
    {
      name: 'Suppléments',
      minChoices: 0,
      maxChoices: 3,
      options: [
        { name: 'Fromage', priceCents: 500 },
        { name: 'Frites dedans', priceCents: 300 },
        { name: 'Œuf', priceCents: 400 },
      ],
    },
  ],
  'c-petitdej': [
    {
      name: 'Boisson',
      minChoices: 1,
      maxChoices: 1,
      options: [free('Thé à la menthe'), free('Café noir'), free('Café nous-nous'), { name: "Jus d'orange pressé", priceCents: 500 }],
    },
  ],
});

/**
 * Builds a row sold by the piece. The arguments are positional and the first five are all text, so
 * the compiler will not notice a French and an Arabic name swapped; the pictogram's type does
 * catch a misspelt icon.
 */
function row(key: string, category: string, name: string, nameAr: string, price: string, taxRateBp: number, icon: PictogramKey): StarterRow {
  // The null scale code is what, with the "piece" unit, marks the row as not weighed; goods sold
  // by weight go through weighed instead.
  return { key, category, name, nameAr, price, taxRateBp, icon, unit: 'piece', plu: null };
}

/**
 * Builds a row sold by the kilogram and requires a scale code, so that a weighed row cannot be
 * written without one.
 */
function weighed(key: string, name: string, nameAr: string, price: string, icon: PictogramKey, plu: string): StarterRow {
  // Category, VAT rate and unit are fixed, so this suits only fruit and vegetables at rate 0.
  // Weighed goods of another category or rate would need these as arguments.
  return { key, category: 'fruits', name, nameAr, price, taxRateBp: 0, icon, unit: 'kg', plu };
}

/**
 * The one block with weighed rows. Their scale codes run from "00101" to "00109" and are text,
 * since a number would lose the leading zeros. No name here recurs in another block, so all 58
 * rows are offered whenever "grocery" is chosen.
 */
const GROCERY: readonly StarterRow[] = [
  row('eau-15', 'boissons', 'Eau minérale 1,5 L', 'ماء معدني 1,5 لتر', '6', 700, 'water'),
  row('eau-05', 'boissons', 'Eau minérale 0,5 L', 'ماء معدني 0,5 لتر', '3,5', 700, 'water'),
  row('eau-gazeuse', 'boissons', 'Eau gazeuse 1 L', 'ماء غازي 1 لتر', '8', 700, 'water'),
  row('soda-cola', 'boissons', 'Soda cola 1 L', 'مشروب غازي كولا 1 لتر', '12', 2000, 'soda'),
  row('soda-orange', 'boissons', 'Soda orange 1 L', 'مشروب غازي برتقال 1 لتر', '11', 2000, 'soda'),
  row('canette', 'boissons', 'Soda canette 33 cl', 'كانيط 33 سل', '6', 2000, 'can-drink'),
  row('jus-pomme', 'boissons', 'Jus de pomme 1 L', 'عصير التفاح 1 لتر', '14', 2000, 'juice'),
  row('jus-multifruits', 'boissons', 'Jus multifruits 1 L', 'عصير متعدد الفواكه 1 لتر', '14', 2000, 'juice'),
  row('energisante', 'boissons', 'Boisson énergisante 25 cl', 'مشروب الطاقة 25 سل', '12', 2000, 'energy-drink'),

  row('lait-1l', 'cremerie', 'Lait pasteurisé 1 L', 'حليب 1 لتر', '7', 0, 'milk'),
  row('lben', 'cremerie', 'Lben (lait fermenté) 1 L', 'لبن 1 لتر', '7', 0, 'yogurt'),
  row('raib', 'cremerie', 'Raïb nature', 'رايب', '2,5', 700, 'raib'),
  row('yaourt-nature', 'cremerie', 'Yaourt nature', 'ياغورت', '2,5', 700, 'yogurt'),
  row('yaourt-fruits', 'cremerie', 'Yaourt aux fruits', 'ياغورت بالفواكه', '3', 700, 'yogurt'),
  row('beurre', 'cremerie', 'Beurre 250 g', 'زبدة 250 غ', '25', 1400, 'butter'),
  row('fromage-portions', 'cremerie', 'Fromage en portions x8', 'جبن 8 قطع', '14', 2000, 'cheese'),
  row('oeufs-30', 'cremerie', 'Œufs (plateau de 30)', 'بيض 30', '45', 0, 'egg'),

  row('pain-rond', 'epicerie', 'Pain rond', 'خبز', '1,2', 0, 'bread'),
  row('pain-sucre', 'epicerie', 'Pain de sucre 2 kg', 'قالب السكر 2 كلغ', '22', 0, 'sugar'),
  row('sucre-morceaux', 'epicerie', 'Sucre en morceaux 1 kg', 'سكر مقطع 1 كلغ', '12', 0, 'sugar'),
  row('farine', 'epicerie', 'Farine 5 kg', 'دقيق 5 كلغ', '40', 0, 'flour'),
  row('huile-5l', 'epicerie', 'Huile de table 5 L', 'زيت المائدة 5 لتر', '95', 1000, 'oil'),
  row('the-vert', 'epicerie', 'Thé vert 200 g', 'أتاي 200 غ', '16', 2000, 'tea'),
  row('cafe-moulu', 'epicerie', 'Café moulu 250 g', 'قهوة مطحونة 250 غ', '28', 2000, 'coffee'),
  row('couscous-1kg', 'epicerie', 'Couscous 1 kg', 'كسكس 1 كلغ', '14', 0, 'grain'),
  row('riz', 'epicerie', 'Riz 1 kg', 'أرز 1 كلغ', '15', 0, 'grain'),
  row('pates', 'epicerie', 'Pâtes 500 g', 'معكرونة 500 غ', '7', 0, 'pasta'),
  row('lentilles', 'epicerie', 'Lentilles 1 kg', 'عدس 1 كلغ', '16', 0, 'legumes'),
  row('pois-chiches', 'epicerie', 'Pois chiches 1 kg', 'حمص 1 كلغ', '18', 0, 'legumes'),
  row('cumin', 'epicerie', 'Cumin 100 g', 'كمون 100 غ', '8', 2000, 'spice'),
  row('ras-el-hanout', 'epicerie', 'Ras el hanout 100 g', 'راس الحانوت 100 غ', '10', 2000, 'spice'),

  row('sardines', 'conserves', "Sardines à l'huile 125 g", 'سردين معلب', '6', 700, 'sardines'),
  row('concentre-tomate', 'conserves', 'Concentré de tomate (boîte)', 'معجون الطماطم', '9', 700, 'can'),
  row('confiture', 'conserves', "Confiture d'abricot 370 g", 'مربى المشمش', '15', 2000, 'jar'),
  row('miel', 'conserves', 'Miel 500 g', 'عسل 500 غ', '60', 2000, 'jar'),
  row('chocolat-noir', 'conserves', 'Chocolat noir 100 g', 'شوكولاتة 100 غ', '10', 2000, 'chocolate'),
  row('biscuits', 'conserves', 'Biscuits secs', 'بسكويت', '5', 2000, 'cookie'),
  row('chips', 'conserves', 'Chips nature', 'شيبس', '5', 2000, 'chips'),
  row('bonbons', 'conserves', 'Bonbons (sachet)', 'حلوى', '5', 2000, 'candy'),
  row('olives', 'conserves', 'Olives vertes 500 g', 'زيتون أخضر 500 غ', '15', 700, 'olives'),
  row('ketchup', 'conserves', 'Ketchup 300 g', 'كاتشب 300 غ', '12', 2000, 'ketchup'),
  row('mayonnaise', 'conserves', 'Mayonnaise 250 g', 'مايونيز 250 غ', '12', 2000, 'mayo'),

  weighed('tomates', 'Tomates', 'طماطم', '6', 'tomato', '00101'),
  weighed('pommes-de-terre', 'Pommes de terre', 'بطاطا', '5', 'potato', '00102'),
  weighed('oignons', 'Oignons', 'بصل', '5', 'onion', '00103'),
  weighed('carottes', 'Carottes', 'جزر', '5', 'carrot', '00104'),
  weighed('poivrons', 'Poivrons', 'فلفل', '10', 'pepper', '00105'),
  weighed('bananes', 'Bananes', 'موز', '14', 'banana', '00106'),
  weighed('pommes', 'Pommes', 'تفاح', '18', 'apple', '00107'),
  weighed('oranges', 'Oranges', 'ليمون حلو', '7', 'orange', '00108'),
  weighed('citrons', 'Citrons', 'حامض', '12', 'lemon', '00109'),

  row('lessive', 'hygiene', 'Lessive en poudre 1 kg', 'تيد 1 كلغ', '25', 2000, 'detergent'),
  row('lessive-liquide', 'hygiene', 'Lessive liquide 3 L', 'صابون سائل للغسيل 3 لتر', '55', 2000, 'detergent'),
  row('liquide-vaisselle', 'hygiene', 'Liquide vaisselle 750 ml', 'سائل الأواني', '12', 2000, 'dish-soap'),
  row('javel', 'hygiene', 'Eau de Javel 1 L', 'ماء جافيل 1 لتر', '6', 2000, 'bleach'),
  row('savon', 'hygiene', 'Savon de Marseille', 'صابون', '5', 2000, 'soap'),
  row('shampooing', 'hygiene', 'Shampooing 400 ml', 'شامبو 400 مل', '28', 2000, 'shampoo'),
  row('papier-toilette', 'hygiene', 'Papier toilette x4', 'ورق المرحاض 4', '14', 2000, 'toilet-paper'),
];

/**
 * The four "tacos" rows receive the size, sauce and supplement groups through their category.
 * "Crêpe chocolat" also exists in the café block; this block comes first, so for a store of both
 * types this row is kept and "c-crepe-chocolat" is dropped.
 */
const SNACK: readonly StarterRow[] = [
  row('tacos-poulet', 'tacos', 'Tacos poulet', 'طاكوس دجاج', '35', 1000, 'tacos'),
  row('tacos-viande', 'tacos', 'Tacos viande hachée', 'طاكوس لحم مفروم', '35', 1000, 'tacos'),
  row('tacos-mixte', 'tacos', 'Tacos mixte', 'طاكوس مختلط', '40', 1000, 'tacos'),
  row('tacos-nuggets', 'tacos', 'Tacos nuggets', 'طاكوس ناجتس', '35', 1000, 'tacos'),

  row('sandwich-poulet', 'sandwichs', 'Sandwich poulet', 'سندويتش دجاج', '25', 1000, 'sandwich'),
  row('sandwich-thon', 'sandwichs', 'Sandwich thon', 'سندويتش تون', '20', 1000, 'sandwich'),
  row('burger', 'sandwichs', 'Burger classique', 'برغر', '30', 1000, 'burger'),
  row('burger-fromage', 'sandwichs', 'Burger fromage', 'برغر بالجبن', '35', 1000, 'burger'),
  row('panini-poulet', 'sandwichs', 'Panini poulet', 'بانيني دجاج', '25', 1000, 'panini'),

  row('pizza-margherita', 'pizzas', 'Pizza margherita', 'بيتزا مارغريتا', '35', 1000, 'pizza'),
  row('pizza-thon', 'pizzas', 'Pizza thon', 'بيتزا تون', '40', 1000, 'pizza'),
  row('pizza-poulet', 'pizzas', 'Pizza poulet', 'بيتزا دجاج', '45', 1000, 'pizza'),
  row('pizza-4-fromages', 'pizzas', 'Pizza 4 fromages', 'بيتزا 4 أجبان', '50', 1000, 'pizza'),

  row('frites', 'extras', 'Frites', 'فريت', '10', 1000, 'fries'),
  row('nuggets', 'extras', 'Nuggets x6', 'ناجتس 6', '20', 1000, 'nuggets'),
  row('crepe-chocolat', 'extras', 'Crêpe chocolat', 'كريب بالشوكولاتة', '15', 1000, 'crepe'),
  row('sauce-sup', 'extras', 'Sauce supplémentaire', 'صوص إضافي', '2', 1000, 'sauce'),
];

/**
 * Holds dishes only. A restaurant gets its drinks from the snack-and-restaurant block, which makes
 * 13 + 11 = 24 products when it is the sole type chosen.
 */
const RESTAURANT: readonly StarterRow[] = [
  row('tajine-poulet', 'plats', 'Tajine poulet citron', 'طاجين دجاج بالحامض', '55', 1000, 'tajine'),
  row('tajine-kefta', 'plats', 'Tajine kefta', 'طاجين كفتة', '50', 1000, 'tajine'),
  row('couscous-royal', 'plats', 'Couscous royal', 'كسكس ملكي', '70', 1000, 'couscous'),
  row('couscous-legumes', 'plats', 'Couscous 7 légumes', 'كسكس بسبع خضار', '50', 1000, 'couscous'),
  row('pastilla', 'plats', 'Pastilla au poulet', 'بسطيلة بالدجاج', '60', 1000, 'pastilla'),
  row('tanjia', 'plats', 'Tanjia', 'طنجية', '70', 1000, 'tanjia'),
  row('brochettes', 'plats', 'Brochettes de viande', 'قطبان', '55', 1000, 'skewer'),
  row('poulet-roti', 'plats', 'Poulet rôti', 'دجاج محمر', '45', 1000, 'roast-chicken'),
  row('steak-frites', 'plats', 'Steak frites', 'ستيك مع فريت', '65', 1000, 'steak'),

  row('harira', 'entrees', 'Harira', 'حريرة', '10', 1000, 'soup'),
  row('soupe-legumes', 'entrees', 'Soupe de légumes', 'شوربة الخضر', '12', 1000, 'soup'),
  row('salade-marocaine', 'entrees', 'Salade marocaine', 'شلاضة مغربية', '15', 1000, 'salad'),
  row('salade-nicoise', 'entrees', 'Salade niçoise', 'سلطة نيسواز', '25', 1000, 'salad'),
];

/**
 * Includes all eleven names of the snack-and-restaurant block, at the same prices. Since this
 * block is placed before that one, a store with a café takes these rows and none of those: café
 * plus snack gives 17 + 33 products less one shared crêpe, so 49. Renaming a drink here alone
 * would bring its counterpart back as a second product.
 */
const CAFE: readonly StarterRow[] = [
  row('c-cafe-noir', 'c-chauds', 'Café noir', 'قهوة كحلة', '8', 1000, 'espresso'),
  row('c-cafe-creme', 'c-chauds', 'Café crème', 'قهوة بالكريمة', '10', 1000, 'cup'),
  row('c-cafe-lait', 'c-chauds', 'Café au lait', 'قهوة بالحليب', '10', 1000, 'cup'),
  row('c-nous-nous', 'c-chauds', 'Café nous-nous', 'نص نص', '9', 1000, 'nous-nous'),
  row('c-cappuccino', 'c-chauds', 'Cappuccino', 'كابتشينو', '15', 1000, 'cappuccino'),
  row('c-the-menthe', 'c-chauds', 'Thé à la menthe', 'أتاي بالنعناع', '8', 1000, 'mint-tea'),
  row('c-theiere', 'c-chauds', 'Théière de thé à la menthe', 'براد أتاي', '20', 1000, 'teapot'),
  row('c-chocolat-chaud', 'c-chauds', 'Chocolat chaud', 'شوكولاتة ساخنة', '15', 1000, 'hot-chocolate'),

  row('c-jus-orange', 'c-froids', "Jus d'orange pressé", 'عصير البرتقال', '15', 1000, 'juice-glass'),
  row('c-jus-panache', 'c-froids', 'Jus panaché', 'عصير بناشي', '20', 1000, 'juice-glass'),
  row('c-jus-avocat', 'c-froids', "Jus d'avocat", 'عصير الأفوكادو', '20', 1000, 'avocado-juice'),
  row('c-milkshake', 'c-froids', 'Milkshake vanille', 'ميلك شيك', '20', 1000, 'milkshake'),
  row('c-smoothie', 'c-froids', 'Smoothie fraise banane', 'سموذي', '25', 1000, 'smoothie'),
  row('c-citronnade', 'c-froids', 'Citronnade', 'عصير الحامض', '12', 1000, 'lemonade'),
  row('c-eau', 'c-froids', 'Eau minérale 33 cl', 'ماء معدني صغير', '5', 1000, 'water'),
  row('c-soda', 'c-froids', 'Soda 33 cl', 'مشروب غازي', '10', 1000, 'soda'),

  row('c-croissant', 'c-viennoiserie', 'Croissant', 'كرواسون', '4', 1000, 'croissant'),
  row('c-pain-chocolat', 'c-viennoiserie', 'Pain au chocolat', 'خبز بالشوكولاتة', '5', 1000, 'pain-chocolat'),
  row('c-msemen', 'c-viennoiserie', 'Msemen', 'مسمن', '4', 1000, 'msemen'),
  row('c-harcha', 'c-viennoiserie', 'Harcha', 'حرشة', '4', 1000, 'harcha'),
  row('c-baghrir', 'c-viennoiserie', 'Baghrir', 'بغرير', '4', 1000, 'baghrir'),
  row('c-sfenj', 'c-viennoiserie', 'Sfenj', 'سفنج', '3', 1000, 'sfenj'),
  row('c-batbout', 'c-viennoiserie', 'Batbout farci', 'بطبوط معمر', '15', 1000, 'batbout'),

  row('c-pdj-maroc', 'c-petitdej', 'Petit-déjeuner marocain', 'فطور مغربي', '30', 1000, 'teapot'),
  row('c-pdj-continental', 'c-petitdej', 'Petit-déjeuner continental', 'فطور أوروبي', '30', 1000, 'croissant'),
  row('c-omelette', 'c-petitdej', 'Omelette fromage', 'أومليت بالجبن', '20', 1000, 'omelette'),
  row('c-oeufs-plat', 'c-petitdej', 'Œufs au plat', 'بيض مقلي', '15', 1000, 'fried-eggs'),
  row('c-tartine', 'c-petitdej', 'Tartine beurre confiture', 'خبز بالزبدة والمربى', '10', 1000, 'butter'),

  row('c-crepe-chocolat', 'c-douceurs', 'Crêpe chocolat', 'كريب بالشوكولاتة', '15', 1000, 'crepe'),
  row('c-pancakes', 'c-douceurs', 'Pancakes au miel', 'بانكيك بالعسل', '18', 1000, 'pancakes'),
  row('c-glace', 'c-douceurs', 'Glace 2 boules', 'جلاص كرتين', '15', 1000, 'ice-cream'),
  row('c-coupe-glacee', 'c-douceurs', 'Coupe glacée', 'كوب جلاص', '25', 1000, 'sundae'),
  row('c-salade-fruits', 'c-douceurs', 'Salade de fruits', 'سلطة فواكه', '18', 1000, 'fruit-salad'),
];

// Drinks and breakfast items for snack bars and restaurants, in the one category of mode "all".
const SNACK_AND_RESTAURANT: readonly StarterRow[] = [
  row('the-menthe', 'cafe', 'Thé à la menthe', 'أتاي بالنعناع', '8', 1000, 'mint-tea'),
  row('cafe-noir', 'cafe', 'Café noir', 'قهوة كحلة', '8', 1000, 'espresso'),
  row('cafe-lait', 'cafe', 'Café au lait', 'قهوة بالحليب', '10', 1000, 'cup'),
  row('chocolat-chaud', 'cafe', 'Chocolat chaud', 'شوكولاتة ساخنة', '15', 1000, 'hot-chocolate'),
  row('jus-orange', 'cafe', "Jus d'orange pressé", 'عصير البرتقال', '15', 1000, 'juice-glass'),
  row('jus-avocat', 'cafe', "Jus d'avocat", 'عصير الأفوكادو', '20', 1000, 'avocado-juice'),
  row('citronnade', 'cafe', 'Citronnade', 'عصير الحامض', '12', 1000, 'lemonade'),
  row('soda-33', 'cafe', 'Soda 33 cl', 'مشروب غازي', '10', 1000, 'soda'),
  row('eau-33', 'cafe', 'Eau minérale 33 cl', 'ماء معدني صغير', '5', 1000, 'water'),
  row('msemen', 'cafe', 'Msemen', 'مسمن', '4', 1000, 'msemen'),
  row('harcha', 'cafe', 'Harcha', 'حرشة', '4', 1000, 'harcha'),
];

/** The five blocks in catalogue order, each with the business types it serves. */
export const STARTER_BLOCKS: readonly StarterBlock[] = Object.freeze([
  { modes: ['grocery'], rows: GROCERY },
  { modes: ['snack'], rows: SNACK },
  { modes: ['restaurant'], rows: RESTAURANT },
  { modes: ['cafe'], rows: CAFE },
  { modes: ['snack', 'restaurant'], rows: SNACK_AND_RESTAURANT },
] satisfies StarterBlock[]);

/** Every starter row in catalogue order. */
export const STARTER_ROWS: readonly StarterRow[] = Object.freeze(STARTER_BLOCKS.flatMap((block) => block.rows));

/**
 * Makes a new object each time, so the catalogue row stays as it is; only the option groups are
 * shared with it.
 */
function toProduct(starter: StarterRow): StarterProduct {
  // Takes the price text out of the copy, so that a product carries its price in one form only.
  const { price, ...rest } = starter;
  // The groups are looked up by category key. The record's type promises a value for any string,
  // but at run time "boissons", for example, gives undefined, and the empty list stands in for it.
  return { ...rest, priceCents: parseAmount(price), optionGroups: STARTER_OPTION_GROUPS[starter.category] ?? [] };
}

/**
 * The starter rows offered for a set of business types, in catalogue order, each French name once
 * (an earlier block's row shadows a later one of the same name), and the categories they use.
 */
export function starterSelection(modes: readonly string[]): StarterSelection {
  // Holds names rather than keys, because rows for the same article in two blocks have different
  // keys and would both pass a check by key.
  const seenNames = new Set<string>();
  const products: StarterProduct[] = [];
  // Walks the catalogue and not the requested types, which keeps the result the same for ["cafe",
  // "snack"] and ["snack", "cafe"], and stops a type given twice from adding its rows twice.
  for (const block of STARTER_BLOCKS) {
    // Accepts plain strings, so an unknown type matches no block and is ignored. An empty list
    // skips every block and gives an empty selection.
    if (!block.modes.some((mode) => modes.includes(mode))) continue;
    for (const starter of block.rows) {
      // The earlier row wins outright; nothing of the later one, such as its category or price, is
      // merged into it. With all four types chosen, the 132 rows come down to 120 this way.
      if (seenNames.has(starter.name)) continue;
      // Recorded only once the block is known to be selected, so a row of a block left out never
      // hides one that is offered. For a restaurant alone, "cafe-noir" stays because the café's
      // rows were not read.
      seenNames.add(starter.name);
      products.push(toProduct(starter));
    }
  }
  // Worked out from the rows that remain after duplicates are dropped. For café plus snack every
  // row of category "cafe" is shadowed, so that category does not appear and no empty one is
  // offered.
  return { categories: categoriesUsedBy(products), products };
}

/** The starter categories, in their own order, that some of these products belong to. */
export function categoriesUsedBy(products: readonly { category: string }[]): StarterCategory[] {
  // Needs only the category key of each item, so a caller may pass a reduced list of products and
  // get just the categories still in use. Repeated keys collapse into one.
  const used = new Set(products.map((product) => product.category));
  // Filtering the full list, rather than mapping the keys found, gives the starter order whatever
  // the order of the products. A key that matches no starter category is left out without an
  // error, and an empty list of products gives an empty result.
  return STARTER_CATEGORIES.filter((category) => used.has(category.key));
}
