import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { build } from 'esbuild';
import { freePort } from '@zuvoka/test-support/net';
import { launchChromium } from './phoneBrowser';
import { median } from './stats';
import type { WebLayer, WebPutFigures } from './webCacheStore.page';

export interface WebPutPlan {
  entries: number;
  chunks: { runs: number; puts: number };
  plugin: { runs: number; puts: number };
}

/** The page's script: the store and both web file layers, bundled for the browser. */
async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, 'webCacheStore.page.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** An empty page on 127.0.0.1: IndexedDB needs an origin of its own. */
async function serveBlank(): Promise<{ url: string; server: Server }> {
  const port = await freePort();
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>cache bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, server };
}

/**
 * Medians of the document store's open and put on each web file layer in
 * Chromium (no CPU slow-down, like the Node figures it is set beside), and of
 * a bare IndexedDB transaction of one line, the floor under a put on chunks.
 */
export async function webPuts(
  plan: WebPutPlan,
): Promise<Record<WebLayer, WebPutFigures> & { bareCommitUs: number }> {
  const [script, blank] = await Promise.all([pageScript(), serveBlank()]);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(blank.url);
    await page.addScriptTag({ content: script });
    const bare: number[] = [];
    const measure = async (layer: WebLayer, runs: number, puts: number) => {
      const samples: WebPutFigures[] = [];
      for (let r = 0; r < runs; r += 1) {
        // On the chunks, each run beside a run of bare transactions: their ratio is the figure.
        if (layer === 'chunks') {
          bare.push(await page.evaluate((n) => window.zuvoCacheBench.bareCommits(n), puts));
        }
        samples.push(
          await page.evaluate(
            ([layer, path, entries, puts]) => window.zuvoCacheBench.run(layer, path, entries, puts),
            [layer, `bench-${layer}-${r}.db`, plan.entries, puts] as const,
          ),
        );
      }
      return {
        openMs: median(samples.map((s) => s.openMs)),
        putUs: median(samples.map((s) => s.putUs)),
      };
    };
    const chunks = await measure('chunks', plan.chunks.runs, plan.chunks.puts);
    const plugin = await measure('plugin', plan.plugin.runs, plan.plugin.puts);
    return { bareCommitUs: median(bare), chunks, plugin };
  } finally {
    await browser.close();
    blank.server.close();
  }
}
