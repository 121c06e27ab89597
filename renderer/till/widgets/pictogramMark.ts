// What a product shows in place of its pictogram until the drawings exist: two letters of its name.
import type { Language } from '../../../common/settings';

export function pictogramMark(product: { name: string; nameAr: string | null }, lang: Language): string {
  const name = lang === 'ar' && product.nameAr ? product.nameAr : product.name;
  return [...name.replace(/[^\p{L}\p{N}]/gu, '')].slice(0, 2).join('').toUpperCase() || '•';
}
