// docs/architecture.md is the layer table of eslint.config.js in words: each layer's folders and
// what it may import. A change to either side that the other does not follow fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ADAPTER_FILES, layers } from '../eslint.config.js';

const root = join(import.meta.dirname, '..');
const page = readFileSync(join(root, 'docs/architecture.md'), 'utf8');

/** The text of a `## heading` section, up to the next heading of that level. */
function section(heading: string): string {
  // The match needs a line break on both sides, so `Layers` finds neither `## Layers of x` nor a
  // heading on the page's very first line.
  const start = page.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`docs/architecture.md has no "${heading}" section`);
  // Searching from `start + 1` steps past the heading just found; from `start` it would find
  // itself and the section would be empty. For the last section nothing is found, and the slice
  // runs to the end of the page.
  const end = page.indexOf('\n## ', start + 1);
  return page.slice(start, end < 0 ? undefined : end);
}

const codeSpans = (text: string) => [...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]);

/**
 * One table row, keyed by layer name in `layerRows`; `'*'` stands for leave to import every layer,
 * as in the lint table.
 */
interface LayerRow {
  readonly where: string[];
  readonly may: string[] | '*';
}

function layerRows(): Map<string, LayerRow> {
  const rows = new Map<string, LayerRow>();
  for (const line of section('Layers').split('\n')) {
    // The name must be one backticked word, which skips the header, the dashes and ordinary prose.
    // A repeated name keeps its first place in the map but takes the later row's cells.
    const cells = /^\| `(\w+)` \|(.*)\|(.*)\|$/.exec(line);
    if (!cells) continue;
    const [, name, where, may] = cells;
    // Only backticked names count, so a cell of plain words other than "every layer" gives an
    // empty list.
    rows.set(name, { where: codeSpans(where), may: may.trim() === 'every layer' ? '*' : codeSpans(may) });
  }
  return rows;
}

/** The folder or file a glob starts from: `src/platform/!(x).ts` is `src/platform/`. */
function staticPrefix(glob: string): string {
  // For `src/platform/!(x).ts` the first wildcard is at 13 and the last slash before it at 12, so
  // the first 13 characters stay. A path without wildcards comes back whole.
  const wild = glob.search(/[*?[{(!]/);
  return wild < 0 ? glob : glob.slice(0, glob.lastIndexOf('/', wild) + 1);
}

/**
 * Several globs of one layer can share a prefix, so duplicates are dropped before comparing; order
 * doesn't count either.
 */
const sorted = (values: Iterable<string>) => [...new Set(values)].sort();

describe('docs/architecture.md', () => {
  const rows = layerRows();

  it('lists the layers of the lint table, bottom up', () => {
    // Compares order as well as names, and is the check that catches a row for a layer the lint
    // table lacks.
    expect([...rows.keys()]).toEqual(Object.keys(layers));
  });

  it.each(Object.entries(layers))('gives the %s layer the folders and the imports the lint table gives it', (name, layer) => {
    const row = rows.get(name);
    expect(row, `no row for ${name}`).toBeDefined();
    expect(sorted(row?.where ?? [])).toEqual(sorted(layer.files.map(staticPrefix)));
    expect(row?.may === '*' ? '*' : sorted(row?.may ?? [])).toEqual(layer.may === '*' ? '*' : sorted(layer.may));
  });

  it('names the adapter suffixes the lint table matches', () => {
    const line = section('Layers')
      .split('\n\n')
      .find((paragraph) => paragraph.startsWith('Adapter suffixes'));
    // The order must match too. A missing paragraph gives an empty list, which never equals the
    // result of `split`.
    expect(codeSpans(line ?? '')).toEqual(ADAPTER_FILES.split('|'));
  });

  it('has a line for every folder of src/', () => {
    const folders: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        folders.push(relative(join(root, 'src'), join(folder, entry.name)));
        walk(join(folder, entry.name));
      }
    };
    walk(join(root, 'src'));
    const machines = readdirSync(join(root, 'src/blocs'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'core')
      .map((entry) => `blocs/${entry.name}`);
    const described = new Set(codeSpans(section('Folders')));
    // The `blocs/<machine>/` entry covers just the direct subfolders of `blocs` other than `core`;
    // `blocs/core/` and anything nested deeper need a line of their own.
    const missing = folders.filter((folder) => !described.has(`${folder}/`) && !(machines.includes(folder) && described.has('blocs/<machine>/')));
    expect(missing).toEqual([]);
  });

  it('names only files that exist in its journeys', () => {
    const named = codeSpans(section('Two journeys')).filter((span) => /^src\/.+\.(ts|tsx)$/.test(span));
    // Without this, a section that names no source files would pass with nothing checked.
    expect(named.length).toBeGreaterThan(0);
    const absent = named.filter((file) => {
      try {
        readFileSync(join(root, file));
        return false;
      } catch {
        return true;
      }
    });
    expect(absent).toEqual([]);
  });
});
