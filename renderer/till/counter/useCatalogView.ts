// What the catalogue shows: the chosen category, the search text, and the tiles drawn of the
// matches, a page at first and one more each time the list is scrolled to its end.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { filterCatalog, type CatalogIndex } from './counterRules';
import { useTilePage } from './useTilePage';

/** `present`: the catalogue is on screen (not the tables' floor). */
export function useCatalogView(index: CatalogIndex, present: boolean) {
  const [category, setCategory] = useState('all');
  const [search, setSearch] = useState('');
  const tiles = useRef<HTMLDivElement>(null);

  const viewKey = `${category}\u0000${search}`;
  // Tiles drawn at first, and added each time the list is scrolled to its end: what the box shows.
  const tilePage = useTilePage(tiles, present, index.visibleCount > 0);
  const [shown, setShown] = useState({ key: viewKey, pages: 1 });
  const pages = shown.key === viewKey ? shown.pages : 1;
  const limit = tilePage * pages;
  const view = useMemo(() => filterCatalog(index, category, search, limit), [index, category, search, limit]);

  // The benchmark reads this mark: the filtered tiles are committed. Only the latest is kept.
  useLayoutEffect(() => {
    performance.clearMarks('counter-search-drawn');
    performance.mark('counter-search-drawn');
  }, [view]);

  // Whether the tiles were scrolled since the list last changed: asking the box itself would
  // lay the new tiles out in the middle of each keystroke's commit.
  const tilesScrolled = useRef(false);
  useLayoutEffect(() => {
    if (!tilesScrolled.current) return;
    tilesScrolled.current = false;
    tiles.current?.scrollTo({ top: 0 });
  }, [viewKey]);

  const moreTiles = () => {
    const box = tiles.current;
    if (!box) return;
    tilesScrolled.current = box.scrollTop > 0;
    if (view.total <= view.products.length) return;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200) setShown({ key: viewKey, pages: pages + 1 });
  };

  const selectCategory = useCallback((id: string) => {
    setCategory(id);
    setSearch('');
  }, []);

  return { category, search, setSearch, selectCategory, tiles, view, moreTiles };
}
