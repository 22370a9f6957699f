// Picture latency idle and during a login flood of 32 connections (limits lifted, so every
// login hashes), then the guesses a second one client gets through the default limits.
import { NO_LIMITS, percentile, startMeasuredServer, type MeasuredServer } from './running_server';

const SECONDS = 5;

async function firstPicture(server: MeasuredServer): Promise<string> {
  const list = (await (await fetch(`${server.url}/app/pixora/good/list.php?search=&type=1&rank=&user_id=&cid=&action=&page=1`)).json()) as {
    data: { path: string }[];
  };
  return list.data[0].path;
}

/** Picture fetches one after another for the given time: their latencies in ms. */
async function probe(url: string, seconds: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const started = performance.now();
    await (await fetch(url)).arrayBuffer();
    latencies.push(performance.now() - started);
  }
  return latencies;
}

/** Logins with wrong passwords of ever new accounts, from `connections` loops at once. */
async function flood(server: MeasuredServer, seconds: number, connections: number): Promise<number> {
  let answered = 0;
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, n) => {
      for (let i = 0; Date.now() < until; i++) {
        await (await fetch(`${server.url}/app/pixora/passport/login.php?account=flood_${n}_${i}&pwd=guess${i}`)).arrayBuffer();
        answered++;
      }
    }),
  );
  return answered;
}

const describe = (label: string, values: number[]) =>
  console.log(
    `${label}: ${values.length} fetches, median ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`,
  );

const lifted = await startMeasuredServer(NO_LIMITS);
try {
  const picture = await firstPicture(lifted);
  await probe(picture, 1);
  describe('picture, idle', await probe(picture, SECONDS));
  const [latencies, logins] = await Promise.all([probe(picture, SECONDS), flood(lifted, SECONDS, 32)]);
  describe('picture, during a login flood', latencies);
  console.log(`login flood: ${(logins / SECONDS).toFixed(0)} logins answered a second`);
} finally {
  await lifted.stop();
}

/** Default limits: one client guessing as fast as answers come; how many passwords get checked. */
async function guesses(account: (i: number) => string, seconds: number): Promise<number> {
  const guarded = await startMeasuredServer();
  try {
    await fetch(`${guarded.url}/app/pixora/passport/register.php?username=victim_01&email=victim%40example.com&pwd=secret123`);
    let checked = 0;
    const until = Date.now() + seconds * 1000;
    for (let i = 0; Date.now() < until; i++) {
      const reply = (await (await fetch(`${guarded.url}/app/pixora/passport/login.php?account=${account(i)}&pwd=guess${i}`)).json()) as {
        msg: string;
      };
      if (reply.msg === '账号或密码错误') checked++;
    }
    return checked;
  } finally {
    await guarded.stop();
  }
}

const oneAccount = await guesses(() => 'victim_01', 20);
console.log(`guessing one account for 20 s: ${oneAccount} passwords checked (${(oneAccount / 20).toFixed(2)} a second)`);
const manyAccounts = await guesses((i) => `other_${i}`, 20);
console.log(
  `guessing many accounts from one address for 20 s: ${manyAccounts} passwords checked (${(manyAccounts / 20).toFixed(2)} a second)`,
);
