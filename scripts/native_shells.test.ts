// The phone shells as committed: Capacitor's sync runs on them and regenerates exactly the plugin
// wiring that is checked in, so a plugin added to package.json without a sync is caught here.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// Folders that a build or a sync writes and git ignores.
const GENERATED = new Set(['build', '.gradle', 'public', 'capacitor-cordova-android-plugins', 'capacitor-cordova-ios-plugins', 'DerivedData', 'Pods']);

// The generated files name the plugins by a path relative to their own folder.
const WIRING = [
  { file: 'android/capacitor.settings.gradle', from: 'android' },
  { file: 'android/app/capacitor.build.gradle', from: 'android/app' },
  { file: 'ios/App/CapApp-SPM/Package.swift', from: 'ios/App/CapApp-SPM' },
];

function capacitorPlugins(): string[] {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(manifest.dependencies).filter((name) => {
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return pkg.capacitor !== undefined;
  });
}

describe('capacitor sync of the committed shells', () => {
  let work = '';
  let sync: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'shells-'));
    for (const dir of ['android', 'ios']) {
      cpSync(join(root, dir), join(work, dir), {
        recursive: true,
        filter: (source) => !GENERATED.has(source.split(/[\\/]/).pop() ?? ''),
      });
    }
    cpSync(join(root, 'package.json'), join(work, 'package.json'));
    const config = JSON.parse(read('capacitor.config.json')) as Record<string, unknown>;
    writeFileSync(join(work, 'capacitor.config.json'), JSON.stringify({ ...config, webDir: 'web' }));
    mkdirSync(join(work, 'web'));
    writeFileSync(join(work, 'web', 'index.html'), '<!doctype html><title>shell</title>');
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
    sync = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true' },
    });
  }, 60_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('passes and copies the web build into both shells', () => {
    expect(sync.error).toBeUndefined();
    expect(`${sync.stdout}${sync.stderr}`).not.toMatch(/\[error\]/i);
    expect(sync.status).toBe(0);
    expect(existsSync(join(work, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(work, 'ios/App/App/public/index.html'))).toBe(true);
  });

  it.each(WIRING)('regenerates $file as committed', ({ file, from }) => {
    const modules = realpathSync(join(root, 'node_modules'));
    const asCommitted = relative(join(root, from), join(root, 'node_modules')).replaceAll('\\', '/');
    const asGenerated = relative(join(work, from), modules).replaceAll('\\', '/');
    const generated = readFileSync(join(work, file), 'utf8').replaceAll(asGenerated, asCommitted);
    expect(generated).toBe(read(file));
  });

  it('wires every Capacitor plugin of package.json into both shells', () => {
    const plugins = capacitorPlugins();
    expect(plugins.length).toBeGreaterThan(0);
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      expect(gradle).toContain(`node_modules/${name}/android`);
      expect(swift).toContain(`node_modules/${name}"`);
    }
  });
});
