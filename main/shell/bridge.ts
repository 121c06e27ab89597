// The script that the page server puts before the page's own scripts: it defines
// window.pos.call(name, args) over the channel, sending the page token with every call.
export const CHANNEL_PATH = '/pos/call';
export const ATTENTION_PATH = '/pos/attention';
export const TOKEN_HEADER = 'x-pos-token';
const TOKEN_KEY = 'zellora.pageToken';

/** `token` is given only to the page that redeemed the launch address; a reload finds it in the tab's storage. */
export function bridgeScript(token: string | null): string {
  const given = JSON.stringify(token ?? '');
  return `(() => {
  const given = ${given};
  if (given) sessionStorage.setItem(${JSON.stringify(TOKEN_KEY)}, given);
  const token = sessionStorage.getItem(${JSON.stringify(TOKEN_KEY)}) || '';
  if (location.pathname.startsWith('/launch/')) history.replaceState(null, '', '/');
  const headers = { 'Content-Type': 'application/json', '${TOKEN_HEADER}': token };
  const call = async (name, args) => {
    const response = await fetch(${JSON.stringify(CHANNEL_PATH)}, {
      method: 'POST', headers, cache: 'no-store',
      body: JSON.stringify({ name, args: args === undefined ? {} : args }),
    });
    return await response.json();
  };
  Object.defineProperty(window, 'pos', { value: Object.freeze({ call }), writable: false, configurable: false });
  // The till page never opens other windows or leaves for another site.
  window.open = () => null;
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link && (link.target === '_blank' || new URL(link.href, location.href).origin !== location.origin)) event.preventDefault();
  }, true);
  // A second launch of the application asks this window to come forward.
  const listen = async () => {
    for (;;) {
      try {
        const response = await fetch(${JSON.stringify(ATTENTION_PATH)}, { headers, cache: 'no-store' });
        if (response.status === 200) window.focus();
        else if (response.status !== 204) return;
      } catch {
        await new Promise((resume) => setTimeout(resume, 3000));
      }
    }
  };
  if (token) listen();
})();`;
}
