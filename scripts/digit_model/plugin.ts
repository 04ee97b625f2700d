// Gives the app the digit model as the module "virtual:digit-model", trained when first asked for. The
// model depends only on the sources that draw, cut and learn from glyphs and on the font and canvas
// packages, so it is kept in node_modules/.cache under a hash of those and trained again only when one
// of them changes: a fresh clone trains once, in its first build or test run.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { EncodedDigitModel } from '../../src/platform/bill_scanner/digits/digit_model.ts';
import { fontPackage, receiptFamilies } from './render.ts';
import { trainDigitModel } from './train.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const require = createRequire(import.meta.url);
const moduleId = 'virtual:digit-model';
const resolvedId = '\0' + moduleId;

/** What the model is made from: a change to any of these trains a new one. */
const sources = [
  'scripts/digit_model/render.ts',
  'scripts/digit_model/samples.ts',
  'scripts/digit_model/train.ts',
  'src/platform/bill_scanner/digits/glyphs.ts',
  'src/platform/bill_scanner/digits/digit_model.ts',
];
const packages = ['@napi-rs/canvas', ...receiptFamilies.map(fontPackage)];

function modelKey(): string {
  const hash = createHash('sha256');
  for (const source of sources) hash.update(source).update(readFileSync(path.join(root, source)));
  for (const name of packages) {
    const manifest = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
      version: string;
    };
    hash.update(`${name}@${manifest.version}`);
  }
  return hash.digest('hex').slice(0, 16);
}

let pending: Promise<EncodedDigitModel> | undefined;

/** The model for the sources as they are: from the cache, else trained now and cached. */
export function builtDigitModel(log: (line: string) => void = () => {}): Promise<EncodedDigitModel> {
  pending ??= (async () => {
    const file = path.join(root, 'node_modules/.cache/digit_model', `${modelKey()}.json`);
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as EncodedDigitModel;
    } catch {
      // Not trained yet for these sources.
    }
    const model = await trainDigitModel({ log });
    mkdirSync(path.dirname(file), { recursive: true });
    // Written aside and renamed, so that a run stopped midway leaves no half file to be read as a model.
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, JSON.stringify(model));
    renameSync(partial, file);
    return model;
  })();
  pending.catch(() => (pending = undefined));
  return pending;
}

export function digitModelPlugin(): Plugin {
  return {
    name: 'digit-model',
    resolveId(id) {
      return id === moduleId ? resolvedId : undefined;
    },
    async load(id) {
      if (id !== resolvedId) return undefined;
      const model = await builtDigitModel((line) => this.info(line));
      return `export default ${JSON.stringify(model)};`;
    },
  };
}
