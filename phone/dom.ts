// A few lines to build elements. Text always goes in as text nodes: nothing received from the
// till is ever parsed as markup.
type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  /** Attributes; null and false leave one out, true writes it empty. */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props | null = null, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props?.class) node.className = props.class;
  for (const [name, value] of Object.entries(props?.attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const [type, handler] of Object.entries(props?.on ?? {})) node.addEventListener(type, handler as EventListener);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/** The brand icon from its vector markup, drawn as a picture (never inserted into the page as markup). */
export function markImage(markup: string, size: number): HTMLImageElement | null {
  if (markup.trim() === '') return null;
  return el('img', { class: 'mark', attrs: { src: `data:image/svg+xml,${encodeURIComponent(markup)}`, width: size, height: size, alt: '' } });
}

export function vibrate(): void {
  try {
    navigator.vibrate?.(15);
  } catch {
    /* not allowed on this phone */
  }
}
