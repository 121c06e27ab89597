// A stand-in for the three public product databases and their image host, on 127.0.0.1: each
// database answers per barcode as a test tells it (a record, a record without product, status 0,
// an HTTP error, a body that is no JSON, a stall, a cut connection), and every request is kept.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ProductService } from '../../main/lookup/productLookup';

export type DatabaseAnswer =
  | { kind: 'product'; product: Record<string, unknown> }
  | { kind: 'noProduct' }
  | { kind: 'status0' }
  | { kind: 'httpError'; status: number }
  | { kind: 'notJson' }
  /** Headers never come: the client's time-out has to end it. */
  | { kind: 'stall' }
  /** The connection is cut before any answer. */
  | { kind: 'cut' };

export interface FakePhoto {
  contentType: string;
  body: Buffer;
  status?: number;
}

export interface FakeRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface FakeProductDatabases {
  /** The three databases below this fake, in lookup order, each under a folder of its own. */
  services: ProductService[];
  /** The origin of the photo host, "http://127.0.0.1:PORT". */
  origin: string;
  /** What database `index` (0, 1, 2) answers for a code; unknown codes get status 0. */
  answer(index: number, code: string, answer: DatabaseAnswer): void;
  /** A photo at "/img/{name}"; the address to put in a record. */
  photo(name: string, photo: FakePhoto): string;
  requests: FakeRequest[];
  close(): Promise<void>;
}

const FOLDERS = ['food', 'products', 'beauty'] as const;
const NAMES = ['Open Food Facts', 'Open Products Facts', 'Open Beauty Facts'];

export async function startFakeProductDatabases(): Promise<FakeProductDatabases> {
  const answers = new Map<string, DatabaseAnswer>();
  const photos = new Map<string, FakePhoto>();
  const requests: FakeRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push({ path, headers: request.headers });
    const record = /^\/(food|products|beauty)\/api\/v2\/product\/(\d+)\.json\?/.exec(path);
    if (record) {
      const answer = answers.get(`${FOLDERS.indexOf(record[1] as (typeof FOLDERS)[number])}/${record[2]}`) ?? { kind: 'status0' };
      const json = (value: unknown, status = 200): void => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      switch (answer.kind) {
        case 'product':
          return json({ code: record[2], status: 1, status_verbose: 'product found', product: answer.product });
        case 'noProduct':
          return json({ code: record[2], status: 1 });
        case 'status0':
          return json({ code: record[2], status: 0, status_verbose: 'product not found' });
        case 'httpError':
          return json({ error: 'indisponible' }, answer.status);
        case 'notJson':
          response.writeHead(200, { 'content-type': 'text/html' });
          return response.end('<html>maintenance</html>');
        case 'stall':
          return;
        case 'cut':
          return request.socket.destroy();
      }
    }
    const image = /^\/img\/([\w.-]+)$/.exec(path);
    const photo = image ? photos.get(image[1]!) : undefined;
    if (photo) {
      response.writeHead(photo.status ?? 200, { 'content-type': photo.contentType, 'content-length': photo.body.length });
      return response.end(photo.body);
    }
    response.writeHead(404);
    response.end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    services: FOLDERS.map((folder, i) => ({ name: NAMES[i]!, base: `${origin}/${folder}` })),
    origin,
    answer: (index, code, answer) => void answers.set(`${index}/${code}`, answer),
    photo: (name, photo) => {
      photos.set(name, photo);
      return `${origin}/img/${name}`;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
