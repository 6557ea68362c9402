/**
 * A search pattern built to take the database many seconds (back-references over a long text): how
 * fast a category read answers alone and beside 4 such searches sent at once, and how fast the
 * searches themselves are answered.
 *
 *   npm run bench -- patternBomb
 */
import { benchStack } from './support/benchStack';
import { median } from './support/stats';
import { APPLICATION_ID } from '@zuvoka/wire';

const RUNS = 5;
const BOMBS = 4;
const BOMB = { longDescription: { $regex: '(.*)(.*)(.*)(.*)(.*)\\1\\2\\3\\4\\5x' } };

async function timed(url: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const reply = await fetch(url, { headers: { 'X-Parse-Application-Id': APPLICATION_ID } });
  await reply.arrayBuffer();
  return { ms: performance.now() - started, status: reply.status };
}

export async function run(): Promise<Record<string, number | string>> {
  const { dataUrl } = benchStack();
  const category = `${dataUrl}/classes/category?limit=20`;
  const bomb = `${dataUrl}/classes/videos?where=${encodeURIComponent(JSON.stringify(BOMB))}`;
  await timed(category);
  const alone: number[] = [];
  const beside: number[] = [];
  const bombs: number[] = [];
  const statuses = new Set<number>();
  for (let i = 0; i < RUNS; i += 1) {
    alone.push((await timed(category)).ms);
    const sent = Array.from({ length: BOMBS }, () => timed(bomb));
    beside.push((await timed(category)).ms);
    for (const answer of await Promise.all(sent)) {
      bombs.push(answer.ms);
      statuses.add(answer.status);
    }
  }
  return {
    'category read alone, median ms': median(alone),
    [`category read beside ${BOMBS} bombs, median ms`]: median(beside),
    'ratio beside / alone': median(beside) / median(alone),
    'bomb answered, median ms': median(bombs),
    'bomb status': [...statuses].join(','),
  };
}
