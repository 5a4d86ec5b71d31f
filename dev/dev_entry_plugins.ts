// The development entry and the product build's guard against the scripted worlds, as Vite plugins.
import type { Plugin } from 'vite';
import { scriptedTdlibMarker } from './telegram_scripted/scripted_marker.ts';

const productEntry = '/src/main.tsx';
export const developmentEntry = '/dev/dev_main.tsx';

/**
 * The dev server serves the app's page with the development entry in place of the product one: it can
 * put the scripted worlds in before it starts the app. `vite build` sees it only for the browser
 * tests' bundle (`inBuild`), never for the product.
 */
export function developmentEntryPlugin(inBuild = false): Plugin {
  return {
    name: 'kelvo-development-entry',
    apply: inBuild ? undefined : 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (context.path !== '/index.html' && context.path !== '/') return html;
        if (!html.includes(`src="${productEntry}"`)) {
          throw new Error(
            `index.html no longer loads ${productEntry}: the development entry cannot take its place`,
          );
        }
        return html.replace(`src="${productEntry}"`, `src="${developmentEntry}"`);
      },
    },
  };
}

interface OutputItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly code?: string;
}

/** The output chunks that hold the scripted TDLib double. */
export function chunksWithScriptedDouble(bundle: Readonly<Record<string, OutputItem>>): string[] {
  return Object.values(bundle)
    .filter((item) => item.type === 'chunk' && (item.code ?? '').includes(scriptedTdlibMarker))
    .map((item) => item.fileName)
    .sort();
}

/** Fails the build when any chunk holds the scripted TDLib double. */
export function scriptedDoubleGuardPlugin(): Plugin {
  return {
    name: 'kelvo-scripted-double-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = chunksWithScriptedDouble(bundle);
      if (found.length > 0) {
        this.error(`the scripted TDLib double is in the build: ${found.join(', ')}`);
      }
    },
  };
}
