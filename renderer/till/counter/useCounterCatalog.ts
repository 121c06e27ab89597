// The counter's catalogue: categories, products and their pictures loaded from the service, the
// categories the store's modes show, and the index the tiles and the search are drawn from.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CategoryRecord, ProductRecord } from '../../../common/catalog';
import type { BusinessMode } from '../../../common/settings';
import { useApp } from '../../page/AppContext';
import { buildCatalogIndex, photoChanges, photoMap, visibleCategories, type PhotoMap } from './counterRules';
import { DEFAULT_TILE_PAGE } from './useTilePage';

export type CounterCatalog = ReturnType<typeof useCounterCatalog>;

/** Loads again whenever `catalogVersion` or the store's modes change. */
export function useCounterCatalog(catalogVersion: number, modes: readonly BusinessMode[]) {
  const { run } = useApp();
  const modesKey = modes.join(',');

  const [categories, setCategories] = useState<CategoryRecord[]>([]);
  const [products, setProducts] = useState<ProductRecord[]>([]);
  // Set while only the first products of each category are held: the whole catalogue's counts.
  const [startCounts, setStartCounts] = useState<ReadonlyMap<string, number> | null>(null);
  const hasWhole = useRef(false);
  const loads = useRef(0);
  const [photos, setPhotosState] = useState<PhotoMap>(() => new Map());

  // All pictures are listed once; later loads fetch only those whose version changed.
  const photosRef = useRef<PhotoMap>(photos);
  const photosListed = useRef<'no' | 'listing' | 'yes'>('no');
  const photosFetching = useRef(new Set<string>());
  const setPhotos = useCallback((next: PhotoMap) => {
    photosRef.current = next;
    setPhotosState(next);
  }, []);

  const loadPhotos = useCallback(
    async (prods: readonly ProductRecord[] | undefined) => {
      if (photosListed.current === 'listing') return;
      if (photosListed.current === 'no') {
        photosListed.current = 'listing';
        const all = await run('listProductImages');
        photosListed.current = all ? 'yes' : 'no';
        if (all) setPhotos(photoMap(all));
        return;
      }
      if (!prods) return;
      const { kept, fetch } = photoChanges(prods, photosRef.current);
      setPhotos(kept);
      await Promise.all(
        fetch.map(async (product) => {
          const version = product.imageVersion ?? '';
          const key = `${product.id}@${version}`;
          if (photosFetching.current.has(key)) return;
          photosFetching.current.add(key);
          const answer = await run('getProductImage', { productId: product.id });
          photosFetching.current.delete(key);
          if (!answer) return;
          const next = new Map(photosRef.current);
          if (answer.dataUrl === null) next.delete(product.id);
          else next.set(product.id, { productId: product.id, dataUrl: answer.dataUrl, version });
          setPhotos(next);
        }),
      );
    },
    [run, setPhotos],
  );

  // The first load draws each category's first tiles before the whole catalogue is read; a later
  // load keeps the whole list on screen until the new one replaces it. Scanning asks the service
  // for each code, so it works from the first moment; an older load's late answers are dropped.
  const loadCatalog = useCallback(async () => {
    const load = ++loads.current;
    if (!hasWhole.current) {
      const [cats, start] = await Promise.all([run('listCategories'), run('listProductsStart', { perCategory: DEFAULT_TILE_PAGE })]);
      if (load !== loads.current) return;
      if (cats) setCategories(cats);
      if (start && !hasWhole.current) {
        setProducts(start.products);
        setStartCounts(new Map(Object.entries(start.counts)));
      }
      const prods = await run('listProducts');
      if (load !== loads.current) return;
      if (prods) {
        hasWhole.current = true;
        setProducts(prods);
        setStartCounts(null);
      }
      await loadPhotos(prods);
      return;
    }
    const [cats, prods] = await Promise.all([run('listCategories'), run('listProducts')]);
    if (load !== loads.current) return;
    if (cats) setCategories(cats);
    if (prods) setProducts(prods);
    await loadPhotos(prods);
  }, [run, loadPhotos]);

  useEffect(() => {
    void loadCatalog();
  }, [loadCatalog, catalogVersion, modesKey]);

  // The modes count by their text, not by the array that holds them.
  const visible = useMemo(() => visibleCategories(categories, modes), [categories, modesKey]);
  const index = useMemo(() => buildCatalogIndex(products, visible, startCounts ?? undefined), [products, visible, startCounts]);
  const colors = useMemo(() => new Map(visible.map((c) => [c.id, c.color])), [visible]);

  return { photos, visible, index, colors, loadCatalog };
}
