/*
 * Checks which scripts and style sheets shellFiles picks out of a build, using small hand-made
 * bundles in place of a real one. One bundle has two shell chunks that share imports, the other
 * has no shell chunk at all.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { shellFiles } from '../../../shellPreload';

/** A chunk of a build: its file, its own module, the chunks it imports and its style sheets. */
function chunk(
  fileName: string,
  own: string | null,
  imports: string[],
  { isEntry = false, css = [] as string[] } = {},
): Rolldown.OutputChunk {
  // Only these fields exist at run time and the double cast hides the rest from the type check, so
  // a field that shellFiles newly reads has to be added here.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: own,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rolldown.OutputChunk;
}

/**
 * Chunks are keyed by file name, so an import such as 'assets/shared.js' can be looked up
 * directly.
 */
function bundle(...chunks: Rolldown.OutputChunk[]): Rolldown.OutputBundle {
  const style = { type: 'asset', fileName: 'assets/shell.css' } as Rolldown.OutputAsset;
  return Object.fromEntries([...chunks, style].map((c) => [c.fileName, c]));
}

const SHELL = [/landingPage\.tsx$/, /catalogueServices\.ts$/];

describe("the shell's files preloaded for a returning viewer", () => {
  it('are the shell chunks and all they import, without the entry and what it loads itself', () => {
    const build = bundle(
      chunk('assets/index.js', '/app/src/main.tsx', ['assets/runtime.js'], { isEntry: true }),
      chunk('assets/runtime.js', null, []),
      chunk(
        'assets/landingPage.js',
        '/app/src/pages/landing/landingPage.tsx',
        ['assets/index.js', 'assets/runtime.js', 'assets/shared.js'],
        { css: ['assets/shell.css'] },
      ),
      chunk('assets/catalogueServices.js', '/app/src/factory/catalogueServices.ts', [
        'assets/shared.js',
        'assets/userApi.js',
      ]),
      chunk('assets/shared.js', null, ['assets/deep.js'], { css: ['assets/shell.css'] }),
      chunk('assets/deep.js', null, []),
      chunk('assets/userApi.js', null, []),
      chunk('assets/SplashPage.js', '/app/src/pages/splash/SplashPage.tsx', ['assets/other.js']),
      chunk('assets/other.js', null, []),
    );
    // landingPage.js imports index.js and runtime.js, yet neither is expected: one is the entry,
    // the other its import. deep.js is reached only through shared.js, so imports have to be
    // followed beyond the first step.
    const files = shellFiles(build, SHELL);
    expect([...files.scripts].sort()).toEqual([
      'assets/catalogueServices.js',
      'assets/deep.js',
      'assets/landingPage.js',
      'assets/shared.js',
      'assets/userApi.js',
    ]);
    // landingPage.js and shared.js both name this sheet, but it is listed once.
    expect(files.styles).toEqual(['assets/shell.css']);
  });

  it('are none when no chunk is the shell (a build that bundles it into the entry)', () => {
    const build = bundle(
      chunk('assets/index.js', '/app/src/main.tsx', [], { isEntry: true }),
      chunk('assets/SplashPage.js', '/app/src/pages/splash/SplashPage.tsx', []),
    );
    expect(shellFiles(build, SHELL)).toEqual({ scripts: [], styles: [] });
  });
});
