// Preload links for the faces and the picture that a page's first screen draws with, so that they
// download beside the page's script instead of after its first render. Every other face of the style
// sheets loads when text first needs it (or, in the app, once it is idle).
import { basename, relative, resolve, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';

const fontTypes: Record<string, string> = { woff2: 'font/woff2', woff: 'font/woff', ttf: 'font/ttf' };
const imageTypes: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml', webp: 'image/webp' };

function linkFor(file: string, href: string): Record<string, string> {
  const extension = file.slice(file.lastIndexOf('.') + 1);
  const font = fontTypes[extension];
  // Fonts are always fetched in CORS mode; without the attribute the preload is fetched twice.
  if (font) return { rel: 'preload', href, as: 'font', type: font, crossorigin: '' };
  const image = imageTypes[extension];
  if (image) return { rel: 'preload', href, as: 'image', type: image };
  throw new Error(`There is no preload for files like ${file}.`);
}

/**
 * `pages` maps each page (its HTML file, from the project root) to the file names of the faces and
 * pictures its first screen uses, as their sources name them. A file that the build no longer emits
 * fails the build, so that a renamed file cannot silently lose its preload.
 */
export function preloadLinksPlugin(pages: Readonly<Record<string, readonly string[]>>): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zorvane:preload-links',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const page = relative(config.root, resolve(context.filename)).split(sep).join('/');
        const files = pages[page];
        if (!files || !context.bundle) return [];
        const assets = Object.values(context.bundle).filter((output) => output.type === 'asset');
        return files.map((file): HtmlTagDescriptor => {
          const asset = assets.find((candidate) =>
            candidate.originalFileNames.some((name) => basename(name) === file),
          );
          if (!asset) throw new Error(`${page} preloads ${file}, which the build does not emit.`);
          return { tag: 'link', attrs: linkFor(file, `${config.base}${asset.fileName}`), injectTo: 'head' };
        });
      },
    },
  };
}
