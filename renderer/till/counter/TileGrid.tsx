// The box of product tiles the catalogue view draws, with the count of those not drawn yet.
import type { RefObject } from 'react';
import type { ProductRecord } from '../../../common/catalog';
import type { Language } from '../../../common/settings';
import { fillText, type TextKey } from '../../page/texts';
import { DEFAULT_TILE_COLOR, NoProducts, ProductTile } from './Catalog';
import type { CatalogView, PhotoMap } from './counterRules';

export interface TileGridProps {
  box: RefObject<HTMLDivElement | null>;
  /**
   * The products are already cut to the limit, while the total counts the matches before the cut;
   * both are needed below.
   */
  view: CatalogView;
  /**
   * Keyed by product id; a product without an entry is drawn with a null photo.
   */
  photos: PhotoMap;
  /** Category colours by category id. */
  colors: ReadonlyMap<string, string>;
  /** Quantity in the cart by product id. */
  badges: ReadonlyMap<string, number>;
  search: string;
  lang: Language;
  t: (key: TextKey) => string;
  onScroll: () => void;
  onPick: (product: ProductRecord) => void;
}

/**
 * The total, not the length of the list, decides what follows the tiles: 30 products of 303 end
 * with "30 / 303", and a view cut to nothing by its limit still reads "0 / 303". The no-products
 * notice needs a total of zero.
 */
export function TileGrid({ box, view, photos, colors, badges, search, lang, t, onScroll, onPick }: TileGridProps) {
  return (
    <div className="tiles" ref={box} onScroll={onScroll}>
      {view.products.map((p) => (
        <ProductTile
          key={p.id}
          product={p}
          photo={photos.get(p.id)?.dataUrl ?? null}
          color={colors.get(p.categoryId) ?? DEFAULT_TILE_COLOR}
          inCart={badges.get(p.id) ?? 0}
          lang={lang}
          t={t}
          onPick={onPick}
        />
      ))}
      {view.total === 0 && <NoProducts search={search} t={t} />}
      {view.total > view.products.length && <p className="tiles-more">{fillText('{n} / {total}', { n: view.products.length, total: view.total })}</p>}
    </div>
  );
}
