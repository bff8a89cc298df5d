// The rollout guide stays true of the tree: every file it links is there, its settings table names
// exactly the settings of the example file, and the commands it gives exist.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Read while the module loads, so a missing guide fails the whole file before a single test runs.
 * Paths start from the repository root, not from the working directory.
 */
const guide = read('docs/rollout.md');

describe('docs/rollout.md', () => {
  it('links only files that are there, and sections that it has', () => {
    // The capture ends at a closing parenthesis or whitespace, and web addresses are dropped
    // because only the tree can be checked here.
    const links = [...guide.matchAll(/\]\(([^)\s]+)\)/g)].map((match) => match[1]).filter((link) => !/^https?:/.test(link));
    // Without a minimum count, a pattern that stopped matching would leave the loop below empty
    // and the test would still pass.
    expect(links.length).toBeGreaterThan(5);
    // Headings become anchors by lowercasing, dropping punctuation, then turning each space into a
    // hyphen: "Build & deploy" loses the "&", keeps both spaces and gives "build--deploy".
    const anchors = new Set(
      [...guide.matchAll(/^#+ (.+)$/gm)].map((match) =>
        match[1].toLowerCase().replace(/[^\p{L}\p{N} -]/gu, '').replace(/ /g, '-'),
      ),
    );
    for (const link of links) {
      // "#setup" splits into an empty file and "setup", a section of the guide itself;
      // "a.md#setup" is checked for the file alone, not for its section.
      const [file, anchor] = link.split('#');
      if (file !== '') expect(existsSync(join(root, 'docs', file)), link).toBe(true);
      if (file === '' && anchor) expect(anchors, link).toContain(anchor);
    }
  });

  it("lists exactly the example file's settings", () => {
    // Both lists are sorted, so order is free, but they stay arrays: a setting written twice on
    // one side only fails the comparison.
    const example = [...read('.env.production.example').matchAll(/^(VITE_\w+)=/gm)].map((match) => match[1]).sort();
    const table = [...guide.matchAll(/^\| `(VITE_\w+)` \|/gm)].map((match) => match[1]).sort();
    expect(example.length).toBeGreaterThan(10);
    expect(table).toEqual(example);
  });

  it('gives only npm scripts that package.json has', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    const named = [...guide.matchAll(/npm run ([\w:-]+)/g)].map((match) => match[1]);
    expect(named.length).toBeGreaterThan(3);
    for (const name of named) expect(Object.keys(scripts), name).toContain(name);
  });

  it("names the hosted CI's workflow as not runnable here, and the workflow compiles both shells", () => {
    const workflow = read('.github/workflows/shells.yml');
    // The skipped lines must be indented by at least four spaces, so the match cannot run past the
    // android job into the next one and take its runner.
    expect(workflow).toMatch(/^ {2}android:\n(?: {4}.*\n)*? {4}runs-on: ubuntu-latest$/m);
    expect(workflow).toMatch(/^ {2}ios:\n(?: {4}.*\n)*? {4}runs-on: macos-latest$/m);
    expect(workflow).toContain('./gradlew --no-daemon assembleDebug bundleRelease');
    expect(workflow).toContain('npm run shell-version');
    expect(workflow).toMatch(/xcodebuild -project ios\/App\/App\.xcodeproj/);
    expect(guide).toMatch(/\*\*It cannot\s+run on this project's own machines\*\*/);
    expect(read('README.md')).toMatch(/\*\*It is not runnable here\*\*/);
  });
});
