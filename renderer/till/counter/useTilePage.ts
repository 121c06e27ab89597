// How many product tiles make a page: the rows the tile box shows, and one more. It is the first
// page of any list and the step by which scrolling to its end adds tiles, so each keystroke only
// draws what can be seen. Measured by a resize observer, after the page's own layout, so that no
// keystroke asks for one.
import { useEffect, useState, type RefObject } from 'react';
import { tilePageSize } from './counterRules';

/** Before the box is first measured. */
export const DEFAULT_TILE_PAGE = 48;

/** `present`: the box is on screen; `hasTiles`: it holds at least one tile to measure a row by. */
export function useTilePage(box: RefObject<HTMLElement | null>, present: boolean, hasTiles: boolean): number {
  const [page, setPage] = useState(DEFAULT_TILE_PAGE);
  useEffect(() => {
    const element = box.current;
    if (!present || !hasTiles || !element) return;
    const measure = () => {
      // A hidden screen measures nothing: its last page stays.
      if (element.clientWidth === 0 || element.clientHeight === 0) return;
      const style = getComputedStyle(element);
      const columns = style.gridTemplateColumns.split(' ').filter((track) => track !== '').length;
      const tile = element.querySelector<HTMLElement>('.tile');
      if (!tile) return;
      setPage(tilePageSize(columns, element.clientHeight, tile.offsetHeight + (Number.parseFloat(style.rowGap) || 0)));
    };
    // An observer reports once as it starts, so the box is measured again when its first tiles come.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box, present, hasTiles]);
  return page;
}
