// The owner's dashboard at /: the built page of dist/dashboard under a strict content security
// policy, its own files by name only, and the page itself for every address of its routes.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Answer, Route } from './http';

export const DASHBOARD_DIR = fileURLToPath(new URL('../../dist/dashboard/', import.meta.url));
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
export const DASHBOARD_MISSING = 'Le tableau de bord n’est pas construit : lancez « npm run build » puis redémarrez le service.';

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
};

async function file(path: string, type: string): Promise<Answer | null> {
  try {
    const text = await readFile(path);
    return { raw: { type, text }, headers: { 'content-security-policy': CSP } };
  } catch {
    return null;
  }
}

export function dashboardRoutes(dir = DASHBOARD_DIR): Route[] {
  const root = dir.endsWith('/') ? dir : `${dir}/`;
  const index = async (): Promise<Answer> =>
    (await file(`${root}index.html`, 'text/html; charset=utf-8')) ?? {
      status: 503,
      raw: { type: 'text/plain; charset=utf-8', text: DASHBOARD_MISSING },
    };
  return [
    {
      method: 'GET',
      // One plain file name under assets/: never a path of the caller's making.
      pattern: /^\/assets\/([A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.(js|css|woff2|svg|txt))$/,
      limit: 0,
      handle: async (call) =>
        (await file(`${root}assets/${call.params[0]!}`, TYPES[call.params[1]!]!)) ?? { status: 404, raw: { type: 'text/plain; charset=utf-8', text: 'Fichier introuvable' } },
    },
    { method: 'GET', pattern: /^\/(?:connexion|magasins(?:\/[A-Za-z0-9_-]+(?:\/relier)?)?)?\/?$/, limit: 0, handle: index },
  ];
}
