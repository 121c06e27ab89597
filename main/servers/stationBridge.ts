// The script the stations' server puts before the till page's own scripts at a station: it
// defines window.pos.call over the station channel with the station's token (kept in that
// browser), the pairing call, and the station's state: while the main till cannot be reached
// every call answers so at once, and the page is loaded again when a restarted till is back.
import { MAIN_TILL_UNREACHABLE } from '../../common/stations';

export const STATION_CALL_PATH = '/pos/call';
export const STATION_PAIR_PATH = '/pos/pair';
export const STATION_PING_PATH = '/pos/ping';
export const STATION_TOKEN_HEADER = 'x-pos-token';
const TOKEN_KEY = 'zellora.stationToken';
const PING_EVERY_MS = 1500;

/** `code` is the pairing link's, on the pairing page only; `boot` tells a restarted till from the same one. */
export function stationBridgeScript(code: string, boot: string): string {
  return `(() => {
  const code = ${JSON.stringify(code)};
  const boot = ${JSON.stringify(boot)};
  let token = localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) || '';
  let state = 'ok';
  let watching = null;
  const listeners = new Set();
  const unreachable = { ok: false, error: { code: 'OFFLINE', message: ${JSON.stringify(MAIN_TILL_UNREACHABLE)} } };
  const setState = (next) => {
    if (state === next) return;
    state = next;
    for (const listener of listeners) listener(next);
  };
  const post = (path, body) => fetch(path, {
    method: 'POST', cache: 'no-store', credentials: 'omit',
    headers: { 'Content-Type': 'application/json', '${STATION_TOKEN_HEADER}': token },
    body: JSON.stringify(body),
  });
  // Asked again and again while the till is away; a till started anew has forgotten the logins.
  const watch = () => {
    if (watching) return;
    watching = setInterval(async () => {
      try {
        const response = await fetch(${JSON.stringify(STATION_PING_PATH)}, { cache: 'no-store', credentials: 'omit' });
        const answer = await response.json();
        clearInterval(watching);
        watching = null;
        if (answer.boot !== boot) location.reload();
        else setState('ok');
      } catch {}
    }, ${PING_EVERY_MS});
  };
  const call = async (name, args) => {
    if (state === 'unreachable') return unreachable;
    let response;
    try {
      response = await post(${JSON.stringify(STATION_CALL_PATH)}, { name, args: args === undefined ? {} : args });
    } catch {
      setState('unreachable');
      watch();
      return unreachable;
    }
    if (response.status === 401) {
      localStorage.removeItem(${JSON.stringify(TOKEN_KEY)});
      token = '';
      setState('removed');
    }
    return await response.json();
  };
  const pair = async (pin, name) => {
    let response;
    try {
      response = await post(${JSON.stringify(STATION_PAIR_PATH)}, { code, pin, name });
    } catch {
      return unreachable;
    }
    const answer = await response.json();
    if (answer.ok) {
      token = answer.data.token;
      localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, token);
    }
    return answer;
  };
  const station = Object.freeze({
    code,
    paired: () => token !== '',
    state: () => state,
    onState: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pair,
  });
  Object.defineProperty(window, 'pos', { value: Object.freeze({ call, station }), writable: false, configurable: false });
  if (code && token) history.replaceState(null, '', '/');
  window.open = () => null;
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link && (link.target === '_blank' || new URL(link.href, location.href).origin !== location.origin)) event.preventDefault();
  }, true);
})();`;
}
