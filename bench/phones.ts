// Simulated waiter phones, in a process of their own so that their HTTP client work does not
// weigh on the till's event loop: each phone asks for the tables and one table's order every
// period, as the phone app refreshes, on a kept-alive connection, until the time is up. Prints
// one JSON line with the count, the failures and the spread of the round trips.
//   npx tsx bench/phones.ts '{"port":…,"link":"/w/…","token":"…","tableId":"…","phones":20,"periodMs":5000,"durationMs":10000}'
import { Agent, request } from 'node:http';
import { summarise } from './timing';

interface PhoneLoad {
  port: number;
  link: string;
  token: string;
  tableId: string;
  phones: number;
  periodMs: number;
  durationMs: number;
}

function post(agent: Agent, load: PhoneLoad, name: string, body: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: load.port,
        path: `${load.link}/api/${name}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'x-session': load.token },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(JSON.stringify(body));
  });
}

async function phone(index: number, load: PhoneLoad, until: number, trips: number[], failures: { n: number }): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // Phones are not in step: each starts at its own point of the period.
  let next = Date.now() + Math.floor((index * load.periodMs) / load.phones);
  try {
    while (next < until) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
      for (const [name, body] of [
        ['tables', {}],
        ['order', { tableId: load.tableId }],
      ] as const) {
        const started = performance.now();
        if (await post(agent, load, name, body)) trips.push(performance.now() - started);
        else failures.n += 1;
      }
      next += load.periodMs;
    }
  } finally {
    agent.destroy();
  }
}

async function main(): Promise<void> {
  const load = JSON.parse(process.argv[2] ?? '{}') as PhoneLoad;
  const until = Date.now() + load.durationMs;
  const trips: number[] = [];
  const failures = { n: 0 };
  const running = Array.from({ length: load.phones }, (_, i) => phone(i, load, until, trips, failures));
  console.log('prêt');
  await Promise.all(running);
  console.log(JSON.stringify({ requests: trips.length + failures.n, failures: failures.n, trip: summarise(trips.length > 0 ? trips : [0]) }));
}

main().catch((fault: unknown) => {
  console.error('[banc] téléphones en échec :', fault);
  process.exitCode = 1;
});
