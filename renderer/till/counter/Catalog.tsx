// The counter's catalogue: the category bar, the product tiles and a product's picture (its photo
// from the counter's picture map, or its pictogram on the category colour).
import { memo, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { productPictogram, type CategoryRecord, type PictogramKey, type ProductRecord } from '../../../common/catalog';
import { formatMoney, formatQty } from '../../../common/money';
import type { Language } from '../../../common/settings';
import { pictogramClass } from '../../page/widgets/pictograms/pictogramImage';
import type { TextKey } from '../../page/texts';
import { Icon } from '../../page/widgets/Icon';
import { Ltr } from './Ltr';

/** A tile's colour when its category has none to give. */
export const DEFAULT_TILE_COLOR = '#64748b';

// Finding a product's pictogram tries the naming rules one by one: done once per product record
// (a catalogue load brings new records, so an edited name or icon is looked at again).
const pictograms = new WeakMap<ProductRecord, PictogramKey>();

function pictogramOf(product: ProductRecord): PictogramKey {
  let key = pictograms.get(product);
  if (key === undefined) {
    key = productPictogram(product);
    pictograms.set(product, key);
  }
  return key;
}

// The picture is decoration: the tile or row around it already says the product's name. A
// drawing is the box's background, so a tile holds no drawing elements for the page to lay out.
/** `tint`: the category colour, "#" and six digits. */
export function ProductPicture({ product, photo, tint = DEFAULT_TILE_COLOR }: { product: ProductRecord; photo: string | null; lang: Language; tint?: string }) {
  const pictogram = pictogramOf(product);
  return (
    <span className={photo ? 'tile-picture picture' : `tile-picture picture drawn ${pictogramClass(pictogram, tint)}`} data-pictogram={pictogram}>
      {photo && <img src={photo} alt="" />}
    </span>
  );
}

export const displayName = (item: { name: string; nameAr: string | null }, lang: Language) => (lang === 'ar' && item.nameAr ? item.nameAr : item.name);
/** A cart line's name in the language: its product's Arabic name when the shop gave one, else the name it was sold under. */
export const lineName = (line: { productId: string; name: string }, products: ReadonlyMap<string, { name: string; nameAr: string | null }>, lang: Language) => {
  const product = products.get(line.productId);
  return lang === 'ar' && product?.nameAr ? product.nameAr : line.name;
};

export interface CategoryBarProps {
  categories: readonly CategoryRecord[];
  counts: ReadonlyMap<string, number>;
  total: number;
  selected: string;
  searching: boolean;
  lang: Language;
  t: (key: TextKey) => string;
  onSelect: (id: string) => void;
}

/** Which ends of the category bar hide categories: each shows a button that scrolls towards it. */
function useHiddenEnds(bar: RefObject<HTMLElement | null>, content: unknown): { before: boolean; after: boolean } {
  const [ends, setEnds] = useState({ before: false, after: false });
  useEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () => {
      // Right to left, scrollLeft runs from 0 down to minus the overflow.
      const at = Math.abs(element.scrollLeft);
      const overflow = element.scrollWidth - element.clientWidth;
      const next = { before: at > 1, after: at < overflow - 1 };
      setEnds((was) => (was.before === next.before && was.after === next.after ? was : next));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, [bar, content]);
  return ends;
}

export const CategoryBar = memo(function CategoryBar({ categories, counts, total, selected, searching, lang, t, onSelect }: CategoryBarProps) {
  const bar = useRef<HTMLElement>(null);
  const ends = useHiddenEnds(bar, `${categories.length}:${lang}`);
  const step = (towards: 1 | -1) => {
    const element = bar.current;
    if (!element) return;
    const forward = getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    element.scrollBy({ left: towards * forward * element.clientWidth * 0.8 });
  };
  return (
    <div className="category-strip">
      {ends.before && (
        <button type="button" className="category-step" aria-label={t('categoriesBefore')} onClick={() => step(-1)}>
          <Icon name="arrowLeft" size={20} />
        </button>
      )}
      <nav ref={bar} className="category-bar" aria-label={lang === 'ar' ? 'الأصناف' : 'Catégories'}>
        <button type="button" className={`category-btn${selected === 'all' && !searching ? ' active' : ''}`} onClick={() => onSelect('all')}>
          <span>{t('all')}</span>
          <span className="count">{total}</span>
        </button>
        {categories.map((c) => (
          <button
            key={c.id}
            type="button"
            className={`category-btn${selected === c.id && !searching ? ' active' : ''}`}
            style={{ '--cat': c.color } as CSSProperties}
            onClick={() => onSelect(c.id)}
          >
            <span>{displayName(c, lang)}</span>
            <span className="count">{counts.get(c.id) ?? 0}</span>
          </button>
        ))}
      </nav>
      {ends.after && (
        <button type="button" className="category-step after" aria-label={t('categoriesAfter')} onClick={() => step(1)}>
          <Icon name="arrowLeft" size={20} />
        </button>
      )}
    </div>
  );
});

export interface TileProps {
  product: ProductRecord;
  /** The product's picture as a data URL, or null for its pictogram. */
  photo: string | null;
  color: string;
  /** Quantity in the ticket, in thousandths. */
  inCart: number;
  lang: Language;
  t: (key: TextKey) => string;
  onPick: (product: ProductRecord) => void;
}

export const ProductTile = memo(function ProductTile({ product, photo, color, inCart, lang, t, onPick }: TileProps) {
  const low = product.trackStock && product.stockMilli <= product.alertMilli;
  const name = displayName(product, lang);
  return (
    <button type="button" className={`tile${inCart > 0 ? ' in-cart' : ''}`} style={{ '--cat': color } as CSSProperties} onClick={() => onPick(product)}>
      <ProductPicture product={product} photo={photo} tint={color} lang={lang} />
      <span className="tile-name">{name}</span>
      {(product.optionGroups.length > 0 || low) && (
        <span className="tile-flags">
          {product.optionGroups.length > 0 && <span className="flag">{t('optionsFlag')}</span>}
          {low && <span className="flag flag-low">{t('lowStock')}</span>}
        </span>
      )}
      <span className="tile-price">
        <Ltr>
          {formatMoney(product.priceCents, false)}
          {product.unit === 'kg' ? ` DH${t('perKg')}` : ' DH'}
        </Ltr>
      </span>
      {inCart > 0 && (
        <span key={inCart} className="badge" aria-label={lang === 'ar' ? `${formatQty(inCart)} في التذكرة` : `${formatQty(inCart)} dans le ticket`}>
          {formatQty(inCart)}
        </span>
      )}
    </button>
  );
});

export function NoProducts({ search, t }: { search: string; t: (key: TextKey) => string }) {
  return (
    <div className="no-products">
      <Icon name="search" size={40} />
      <strong>{t('noProducts')}</strong>
      {search.trim() !== '' && <span>« {search.trim()} »</span>}
    </div>
  );
}
