import type { Plugin, Rolldown } from 'vite';

export interface ShellPreloadOptions {
  /** The modules a signed-in start imports first (matched against each chunk's own module). */
  modules: RegExp[];
  /** The local-storage key that holds the signed-in user when there is one. */
  storageKey: string;
}

type Chunk = Rolldown.OutputChunk;

function isChunk(output: Rolldown.OutputAsset | Chunk): output is Chunk {
  return output.type === 'chunk';
}

export interface ShellFiles {
  scripts: string[];
  styles: string[];
}

/**
 * The chunks of `modules` and every chunk they import, with the style sheets they bring, leaving
 * out the entry chunk and what it imports itself (the page already loads those).
 */
export function shellFiles(bundle: Rolldown.OutputBundle, modules: RegExp[]): ShellFiles {
  const chunks = Object.values(bundle).filter(isChunk);
  const loaded = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
    loaded.add(entry.fileName);
    for (const file of entry.imports) loaded.add(file);
  }
  const found: string[] = [];
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (loaded.has(file) || found.includes(file) || chunk === undefined || !isChunk(chunk)) return;
    found.push(file);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks) {
    const own = chunk.facadeModuleId;
    if (own !== null && modules.some((module) => module.test(own))) visit(chunk.fileName);
  }
  const styles = new Set<string>();
  for (const file of found) {
    const chunk = bundle[file] as Chunk & { viteMetadata?: { importedCss: Set<string> } };
    for (const style of chunk.viteMetadata?.importedCss ?? []) styles.add(style);
  }
  return { scripts: found, styles: [...styles] };
}

/**
 * A returning viewer starts on the shell, whose code the main script asks for only once it has
 * run. A small script at the top of the page asks for that code at once, beside the main script,
 * when the device keeps a signed-in user; a new viewer's splash fetches nothing more. It is a
 * hint only: the main script still decides the first screen.
 */
export function shellPreload({ modules, storageKey }: ShellPreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'zuvo-shell-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const { scripts, styles } = shellFiles(context.bundle, modules);
        if (scripts.length === 0) return [];
        const links = [
          // Asked the way the app's own imports ask (with CORS), or the browser would not use them.
          ...scripts.map((file) => ({ rel: 'modulepreload', crossOrigin: '', href: base + file })),
          ...styles.map((file) => ({
            rel: 'preload',
            as: 'style',
            crossOrigin: '',
            href: base + file,
          })),
        ];
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(storageKey)})!==null)` +
          `for(const attributes of ${JSON.stringify(links)})` +
          `document.head.appendChild(Object.assign(document.createElement('link'),attributes))` +
          `}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}
