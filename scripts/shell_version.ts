// Gives the iOS shell the version of package.json: `npm run shell-version` sets the Xcode build
// settings MARKETING_VERSION (the version as written) and CURRENT_PROJECT_VERSION (its build number,
// the same number Gradle gives Android as versionCode). `npm version X.Y.Z` runs it by itself.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/** major × 1,000,000 + minor × 1,000 + patch: grows with every release, as both stores want. */
export function buildNumberOf(version: string): number {
  const parts = /^(\d+)\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!parts) throw new Error(`package.json version ${version} is not major.minor.patch (minor and patch below 1000)`);
  const number = Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1_000 + Number(parts[3]);
  // The Play store's largest version code.
  if (number > 2_100_000_000) throw new Error(`package.json version ${version} is past the largest build number the stores take`);
  return number;
}

/** Writes package.json's version into the Xcode project at `root`; answers the version and build number. */
export function setShellVersion(root: string): { version: string; buildNumber: number } {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const buildNumber = buildNumberOf(version);
  const file = join(root, PROJECT);
  const project = readFileSync(file, 'utf8');
  const settings = [/(MARKETING_VERSION = )[^;]*(;)/g, /(CURRENT_PROJECT_VERSION = )[^;]*(;)/g];
  for (const setting of settings) {
    if ((project.match(setting) ?? []).length < 2) throw new Error(`${PROJECT}: ${setting.source} is not set in both configurations`);
  }
  writeFileSync(
    file,
    project
      .replace(settings[0], (_all, open: string, close: string) => open + version + close)
      .replace(settings[1], (_all, open: string, close: string) => `${open}${buildNumber}${close}`),
  );
  return { version, buildNumber };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    const { version, buildNumber } = setShellVersion(process.cwd());
    process.stdout.write(`iOS shell: version ${version}, build ${buildNumber}\n`);
  } catch (error) {
    process.stderr.write(`shell-version: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
