// The layer rules reject what they are meant to: each probe of lint_probes/ is linted at the path it
// names and must be refused by the rule, with the message, that its header gives.
import { readdirSync, readFileSync } from 'node:fs';
import { join, matchesGlob } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const probeFolder = join(root, 'lint_probes');

/**
 * `lintAs` is a path relative to the root, which decides the rules that apply. `message` is a
 * fragment that the reported message has to contain, not its full text.
 */
interface Probe {
  readonly file: string;
  readonly lintAs: string;
  readonly ruleId: string;
  readonly message: string;
  readonly text: string;
}

/**
 * The rule name holds no spaces and ends at the colon before the message: "// rejected by: a/b:
 * some text" gives ruleId "a/b" and message "some text". A probe without both header lines throws,
 * so a mistyped header can't turn into a test that checks nothing.
 */
function readProbe(file: string): Probe {
  const text = readFileSync(join(probeFolder, file), 'utf8');
  const lintAs = /^\/\/ lint as: (\S+)$/m.exec(text)?.[1];
  const rejectedBy = /^\/\/ rejected by: (\S+): (.+)$/m.exec(text);
  if (!lintAs || !rejectedBy) throw new Error(`${file} lacks its "lint as" or "rejected by" line`);
  return { file, lintAs, ruleId: rejectedBy[1], message: rejectedBy[2], text };
}

/**
 * Read while the file loads, because `it.each` needs its table before the tests run. Sorting keeps
 * the test order independent of the file system.
 */
const probes = readdirSync(probeFolder)
  .filter((name) => name.endsWith('.ts'))
  .sort()
  .map(readProbe);

// The probes stand at paths where no file is, which the type-aware rules cannot look up; every
// other rule runs as configured.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      // An import the rules cannot resolve would pass them unseen.
      'import-x/no-unresolved': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
});

/**
 * ESLint picks the configuration from `filePath`, and no file has to exist there. With
 * `warnIgnored` an ignored path yields a warning message, so a case that expects no messages can't
 * pass just because its path is ignored.
 */
async function lintProbe(probe: Probe) {
  const [result] = await eslint.lintText(probe.text, { filePath: join(root, probe.lintAs), warnIgnored: true });
  return result.messages.map((message) => ({ ruleId: message.ruleId, message: message.message }));
}

describe('layer rules', () => {
  it('has a probe for each forbidden direction', () => {
    // With an empty probe folder the `it.each` below would have nothing to run, so a minimum count
    // is checked here.
    expect(probes.length).toBeGreaterThanOrEqual(18);
  });

  it('puts every source file in exactly one layer, so none escapes the rules', async () => {
    const { layers } = await import('../eslint.config.js');
    const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file))
      .map((file) => `src/${file.split('\\').join('/')}`);
    // Gives the names of the layers whose globs match the file. A file in no layer gives [] and
    // one in two layers gives two names; both fail the length check below and are listed with
    // their path.
    const layersOf = (file: string) => Object.entries(layers).flatMap(([name, layer]) => (layer.files.some((glob) => matchesGlob(file, glob)) ? [name] : []));
    // An empty listing would satisfy the next check without testing anything.
    expect(files.length).toBeGreaterThan(100);
    expect(files.map((file) => [file, layersOf(file)]).filter(([, names]) => names.length !== 1)).toEqual([]);
  });

  it('checks cycles, and the type-aware rules, on the sources themselves', async () => {
    // The shared `eslint` above switches three of these rules off, so this asks the configuration
    // without that override.
    const plain = new ESLint({ cwd: root });
    const rules = ((await plain.calculateConfigForFile(join(root, 'src/misc/log_methods.ts'))) as { rules: Record<string, unknown> }).rules;
    // A rule's entry is either a bare severity or an array that starts with it. Wrapping and
    // flattening handles both: 2 and [2, options] each give 2, and a rule that isn't configured
    // gives undefined and fails.
    const severity = (rule: string) => [rules[rule]].flat()[0];
    const checked = ['import-x/no-cycle', '@typescript-eslint/no-floating-promises', '@typescript-eslint/switch-exhaustiveness-check', '@typescript-eslint/no-unnecessary-type-assertion'];
    expect(checked.map((rule) => [rule, severity(rule)])).toEqual(checked.map((rule) => [rule, 2]));
  });

  it.each(probes.map((probe) => [probe.file, probe] as const))('%s is rejected by the rule that says why', async (_file, probe) => {
    const messages = await lintProbe(probe);
    // Other messages may appear beside the expected one; the probe fails only if the named rule
    // with its text is absent.
    expect(messages).toContainEqual({ ruleId: probe.ruleId, message: expect.stringContaining(probe.message) });
  });

  // The same imports and globals are fine where they belong: the rules name directions, not code.
  it.each([
    ['start-up choosing an adapter', 'src/main.tsx', "import { WebCameraService } from './platform/camera/camera_web';\nexport const probe = new WebCameraService();"],
    ['an adapter loading Capacitor', 'src/platform/probe/probe_native.ts', "export const probe = () => import('@capacitor/core');"],
    ['an adapter reading the address', 'src/platform/probe/probe_web.ts', 'export const probe = () => globalThis.location.href;'],
    ['an adapter reading the window', 'src/platform/probe/probe_web.ts', 'export const probe = () => window.innerWidth;'],
    ['an adapter using the QR package', 'src/platform/probe/probe_web.ts', "import { BarcodeDetector } from 'barcode-detector/ponyfill';\nexport const probe = BarcodeDetector;"],
    ['a view test reaching a machine', 'src/screens/probe.test.ts', "import { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';\nexport const probe = AttendanceBloc;"],
    ['a service test using a test helper', 'src/services/probe.test.ts', "import { FakeCameraService } from '../testing/fake_camera';\nexport const probe = FakeCameraService;"],
    ['a widget naming the face detector port beside the worker code', 'src/widgets/probe.ts', "import { ATTENDANCE_FACE_DETECTOR_OPTIONS } from '../platform/face_detection/face_detector';\nexport const probe = ATTENDANCE_FACE_DETECTOR_OPTIONS;"],
    ['a widget using React', 'src/widgets/probe.ts', "import { useState } from 'react';\nexport const probe = useState;"],
    ['a machine using its repository', 'src/blocs/account_bloc/probe.ts', "import { AppRepository } from '../../repositories/app_repository';\nexport const probe = AppRepository;"],
    ['a view using the machine\'s failure helpers', 'src/screens/probe.ts', "import { isWithoutResponse } from '../blocs/account_bloc/account_failure_keys';\nexport const probe = isWithoutResponse;"],
  ])('allows %s', async (_label, lintAs, text) => {
    // `lintProbe` uses just the path and the text, so the other fields are left empty. The result
    // has to be free of messages from the other rules too, including the unresolved-import rule,
    // so the imported modules have to exist.
    expect(await lintProbe({ file: lintAs, lintAs, ruleId: '', message: '', text })).toEqual([]);
  });
});
