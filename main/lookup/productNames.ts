// How a product record from the public product databases becomes the names the product editor
// is filled in with: white space collapsed, the display name built from name, brand and quantity.
import { cutText } from '../../common/text';

/** Every run of white space made one space, ends trimmed; anything but a text counts as empty. */
export function collapseSpace(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

/** A collapsed text, or null when it is empty. */
export function collapsedOrNull(value: unknown): string | null {
  const text = collapseSpace(value);
  return text === '' ? null : text;
}

/** The first comma-separated part of a brand list, collapsed. */
export function firstBrand(brands: unknown): string {
  return collapseSpace(collapseSpace(brands).split(',', 1)[0]);
}

/** A quantity with its units written one way: "1,5l" gives "1,5 L", "500G" gives "500 g". */
export function normalizeQuantity(quantity: unknown): string {
  return collapseSpace(quantity).replace(/(\d)\s*(kg|g|ml|cl|l)\b/gi, (_all, digit: string, unit: string) => {
    const lower = unit.toLowerCase();
    return `${digit} ${lower === 'l' ? 'L' : lower}`;
  });
}

export const NAME_MAX_CHARS = 80;

/** The name shown for a product record: its best name, then brand and quantity unless already in it; '' without a name. */
export function displayName(product: Record<string, unknown>): string {
  const name = [product.product_name_fr, product.product_name, product.generic_name_fr, product.generic_name].map(collapseSpace).find((n) => n !== '');
  if (name === undefined) return '';
  let shown = name;
  const brand = firstBrand(product.brands);
  if (brand !== '' && !shown.toLowerCase().includes(brand.toLowerCase())) shown += ` ${brand}`;
  const quantity = normalizeQuantity(product.quantity);
  const squeeze = (text: string): string => text.toLowerCase().replace(/\s+/g, '');
  if (quantity !== '' && !squeeze(shown).includes(squeeze(quantity))) shown += ` ${quantity}`;
  return cutText(shown, NAME_MAX_CHARS);
}
