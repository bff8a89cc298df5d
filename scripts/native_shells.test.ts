// @vitest-environment jsdom
// The phone shells as committed: Capacitor's sync runs on them and regenerates exactly the plugin
// wiring that is checked in (a plugin added to package.json without a sync is caught here), and
// their settings keep the token on the phone and speak both languages.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appIdProblem, setShellIdentity } from './shell_id.ts';
import { buildNumberOf, setShellVersion } from './shell_version.ts';

/**
 * Derived from this file's own location, so `read` doesn't depend on the directory the tests are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// Folders that a build or a sync writes and git ignores.
const GENERATED = new Set(['build', '.gradle', 'public', 'capacitor-cordova-android-plugins', 'capacitor-cordova-ios-plugins', 'DerivedData', 'Pods']);

// The generated files name the plugins by a path relative to their own folder.
const WIRING = [
  { file: 'android/capacitor.settings.gradle', from: 'android' },
  { file: 'android/app/capacitor.build.gradle', from: 'android/app' },
  { file: 'ios/App/CapApp-SPM/Package.swift', from: 'ios/App/CapApp-SPM' },
];

/** A temporary project with the committed shells, package.json, the artwork and node_modules. */
function copyOfShells(): string {
  // The sync and the scripts write in place, so they run on this copy and the committed files stay
  // as they are. The caller has to remove the folder.
  const work = mkdtempSync(join(tmpdir(), 'shells-'));
  for (const dir of ['android', 'ios', 'assets']) {
    cpSync(join(root, dir), join(work, dir), {
      recursive: true,
      // Compares the last part of the path, whichever separator it uses. A folder that is filtered
      // out is skipped with its contents.
      filter: (source) => !GENERATED.has(source.split(/[\\/]/).pop() ?? ''),
    });
  }
  cpSync(join(root, 'package.json'), join(work, 'package.json'));
  cpSync(join(root, 'capacitor.config.json'), join(work, 'capacitor.config.json'));
  // A link avoids copying the packages, but tools that resolve it see the real folder outside the
  // copy; the wiring test below has to allow for that. Removing the copy removes the link, not the
  // packages.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  return work;
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string, at = ''): string[] {
  // `dir` stays fixed through the recursion while `at` grows: the entry "app" leads to
  // "app/build.gradle". Names in GENERATED are dropped at every depth, so the results of a build
  // don't count as part of the shells.
  return readdirSync(join(dir, at), { withFileTypes: true }).flatMap((entry) => {
    const path = at === '' ? entry.name : `${at}/${entry.name}`;
    if (GENERATED.has(entry.name)) return [];
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/**
 * A dependency counts as a plugin when its own package.json has a `capacitor` field. The expected
 * list thus comes from the installed packages and not from the generated files it is compared
 * with.
 */
function capacitorPlugins(): string[] {
  const manifest = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(manifest.dependencies).filter((name) => {
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return pkg.capacitor !== undefined;
  });
}

describe('capacitor sync of the committed shells', () => {
  // Stays empty until the copy exists, which is how the clean-up knows whether there is a folder
  // to remove. The tests of this block share one sync, so they must not change the copy.
  let work = '';
  let sync: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    work = copyOfShells();
    const config = JSON.parse(read('capacitor.config.json')) as Record<string, unknown>;
    // Points the sync at a one-page web folder made here, so the test needs no real web build. The
    // setting and the page have to be in place before the sync starts.
    writeFileSync(join(work, 'capacitor.config.json'), JSON.stringify({ ...config, webDir: 'web' }));
    mkdirSync(join(work, 'web'));
    writeFileSync(join(work, 'web', 'index.html'), '<!doctype html><title>shell</title>');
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
    // `error` is set when the process couldn't be started or ran into trouble such as a time-out.
    // Checked first, it gives a clearer failure than a null status.
    expect(sync.error).toBeUndefined();
    // An error that the sync merely logs fails the test too, even if the process ends with status
    // 0.
    expect(`${sync.stdout}${sync.stderr}`).not.toMatch(/\[error\]/i);
    expect(sync.status).toBe(0);
    expect(existsSync(join(work, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(work, 'ios/App/App/public/index.html'))).toBe(true);
  });

  it.each(WIRING)('regenerates $file as committed', ({ file, from }) => {
    // The link to node_modules is resolved, so generated paths lead from the temporary folder to
    // the real packages. Each such prefix is swapped for the committed one, which is
    // "../node_modules" for android and "../../node_modules" for android/app, before the texts are
    // compared exactly.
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
      // The text after the package name, "/android" here and the closing quote in the Swift file,
      // stops a plugin from being matched by another whose name merely begins the same way.
      expect(gradle).toContain(`node_modules/${name}/android`);
      expect(swift).toContain(`node_modules/${name}"`);
    }
  });
});

describe('icons and splash screens', () => {
  it("are what the repository's script makes from the artwork in assets/, in both shells", () => {
    const work = copyOfShells();
    try {
      // Gives null for a path that isn't committed, so a file the generator adds is reported as
      // changed below instead of making the read throw.
      const committed = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path)) : null);
      const made = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'), 'generate', '--android', '--ios'], {
        cwd: work,
        encoding: 'utf8',
      });
      expect(made.status, `${made.stdout}${made.stderr}`).toBe(0);
      // Counts the files that the tool reports as created. Without this, a run that ended with
      // status 0 but made nothing would leave the copy equal to the repository and pass.
      const written = `${made.stdout}`.match(/^CREATE \w+ [\w-]+ (\S+)/gm) ?? [];
      expect(written.length).toBeGreaterThan(20);
      // Compares bytes, not pictures, so a different encoding of the same image counts as a
      // change. The copied files that the generator didn't touch are compared as well and have to
      // be equal.
      const changed = ['android', 'ios']
        .flatMap((dir) => filesUnder(join(work, dir)).map((path) => `${dir}/${path}`))
        .filter((path) => !committed(path)?.equals(readFileSync(join(work, path))));
      expect(changed, 'run npm run shell-assets and commit what it writes').toEqual([]);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 60_000);
});

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'text/xml');
  // DOMParser doesn't throw on malformed XML; it returns a document with a `parsererror` element.
  // Without this check, later queries would find nothing and fail with a misleading reason.
  expect(document.querySelector('parsererror'), `${path} is well-formed`).toBeNull();
  return document;
}

/**
 * Looks the attribute up by namespace and not by its prefix. A missing element gives null just as
 * a missing attribute does, so the expectation fails with a readable value instead of a TypeError.
 */
const androidAttribute = (element: Element | null, name: string) =>
  element?.getAttributeNS('http://schemas.android.com/apk/res/android', name) ?? null;

/** A plist's top-level dictionary as plain values (strings, booleans, arrays, dictionaries). */
function plist(path: string): Record<string, unknown> {
  // Calls itself for the items of arrays and dictionaries, so nested values come out as plain
  // objects that `toEqual` can compare.
  const value = (element: Element): unknown => {
    switch (element.tagName) {
      case 'string':
        return element.textContent;
      case 'true':
        return true;
      case 'false':
        return false;
      case 'array':
        return [...element.children].map(value);
      case 'dict': {
        const entries: Record<string, unknown> = {};
        const children = [...element.children];
        // A plist dictionary lists its keys and values as alternating siblings, hence the step of
        // two: for key, true, key, string the pairs start at 0 and 2.
        for (let at = 0; at < children.length; at += 2) entries[children[at].textContent ?? ''] = value(children[at + 1]);
        return entries;
      }
      default:
        // Other elements, such as integers and dates, stay text, so a number has to be compared as
        // a string.
        return element.textContent;
    }
  };
  return value(xml(path).querySelector('plist > dict')!) as Record<string, unknown>;
}

/** The "KEY" = "text"; entries of an iOS .strings file. */
function strings(path: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // The value pattern steps over escaped characters, so \" doesn't end the text. Escapes are kept
  // as written, and a repeated key keeps its last value.
  for (const match of read(path).matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) entries[match[1]] = match[2];
  return entries;
}

/**
 * Not anchored, so one Arabic letter is enough and a name may mix scripts. The English pattern of
 * the iOS tests is stricter and admits no Arabic letter at all.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('Android shell', () => {
  // Parsed while the tests are being collected, so a malformed manifest fails the whole file and
  // not a single test.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application');

  it('puts nothing of the app into a backup or a transfer to a new phone', () => {
    // From Android 12 on, `allowBackup` alone doesn't stop a transfer between devices for an app
    // that targets it. The extraction rules checked next have to cover that route as well.
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
    const rulesName = androidAttribute(application, 'dataExtractionRules');
    expect(rulesName).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(`data-extraction-rules > ${kind}`);
      expect(section, kind).not.toBeNull();
      expect(section!.querySelectorAll('include')).toHaveLength(0);
      // Turns each rule into "domain:path", where the path "." covers the whole domain. Further
      // exclusions are allowed, but none of the five listed may be missing.
      const excluded = [...section!.querySelectorAll('exclude')].map((rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`);
      // "file" is the store's folder (the plugin's Data folder is the app's files folder).
      expect(excluded, kind).toEqual(expect.arrayContaining(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.']));
    }
  });

  it("shares through its file provider only the camera captures' picture folder", () => {
    const provider = manifest.querySelector('provider');
    expect(androidAttribute(provider, 'exported')).toBe('false');
    const resource = androidAttribute(provider?.querySelector('meta-data') ?? null, 'resource');
    expect(resource).toBe('@xml/file_paths');
    const paths = [...xml('android/app/src/main/res/xml/file_paths.xml').querySelector('paths')!.children];
    // An exact comparison: another shared folder, or a wider path than Pictures/, fails here and
    // has to be a deliberate change.
    expect(paths.map((entry) => `${entry.tagName}:${entry.getAttribute('path')}`)).toEqual(['external-files-path:Pictures/']);
  });

  it('is named in English and in Arabic', () => {
    const names = (path: string) =>
      Object.fromEntries([...xml(path).querySelectorAll('string')].map((entry) => [entry.getAttribute('name'), entry.textContent]));
    const english = names('android/app/src/main/res/values/strings.xml');
    const arabic = names('android/app/src/main/res/values-ar/strings.xml');
    expect(androidAttribute(application, 'label')).toBe('@string/app_name');
    for (const key of ['app_name', 'title_activity_main']) {
      expect(english[key]).toBe('Attendance App');
      expect(arabic[key]).toMatch(ARABIC);
    }
  });

  it('asks only for what the app uses: the network, the camera and the position', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((entry) => androidAttribute(entry, 'name'));
    // Both sides are sorted because the order in the manifest means nothing. The comparison is
    // exact, so a new permission has to be added here too.
    expect(permissions.sort()).toEqual(
      ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.CAMERA', 'android.permission.INTERNET'].sort(),
    );
    // Pictures go to the app's own external folder, which needs no storage permission.
    const storage = read('src/platform/picture_storage/picture_storage_native.ts');
    // Ties the missing storage permission to the code that depends on it. If pictures moved to
    // another folder, the permission list above would have to be reconsidered.
    expect(storage).toContain('Directory.External');
    expect(storage).not.toMatch(/requestPermissions|checkPermissions/);
  });

  it('builds with no plugin or class path it does not use', () => {
    for (const file of ['android/build.gradle', 'android/app/build.gradle']) expect(read(file)).not.toMatch(/google-services|gms/);
  });

  it("takes its version from package.json, the same build number as the iOS shell's", () => {
    // Gradle isn't run; its script is checked as text, so even a harmless rewording of these lines
    // needs a change here.
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(rootProject.file('../package.json')).version");
    expect(gradle).toMatch(/versionCode appVersionCode\n/);
    expect(gradle).toMatch(/versionName appVersion\n/);
    // For 2.13.4 this gives 2 * 1000000 + 13 * 1000 + 4 = 2013004, the same as `buildNumberOf`
    // gives for the iOS project.
    expect(gradle).toContain('versionParts.group(1).toInteger() * 1000000 + versionParts.group(2).toInteger() * 1000 + versionParts.group(3).toInteger()');
    // The last two parts are held to three digits because a larger one would run into the next:
    // 1.0.1000 would get 1001000, the number of 1.1.0.
    expect(gradle).toContain(String.raw`/^(\d+)\.(\d{1,3})\.(\d{1,3})$/`);
  });

  it('signs release builds only from the environment or an untracked properties file', () => {
    const gradle = read('android/app/build.gradle');
    for (const name of ['ANDROID_KEYSTORE_FILE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
      expect(gradle).toContain(`System.getenv('${name}')`);
    }
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // Finds a password written as a quoted literal straight after its setting, which would put it
    // into the repository.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
    // `check-ignore` prints the paths that are ignored, so three lines mean that the three are
    // covered. The files needn't exist, and `--no-index` tests the ignore rules even for a path
    // that is tracked.
    const ignored = spawnSync('git', ['check-ignore', '--no-index', 'android/keystore.properties', 'android/app/release.jks', 'android/upload.keystore'], { cwd: root, encoding: 'utf8' });
    expect(ignored.stdout.trim().split('\n')).toHaveLength(3);
    const tracked = spawnSync('git', ['ls-files', '*.jks', '*.keystore', '*keystore.properties'], { cwd: root, encoding: 'utf8' });
    // A failing git command would also print nothing, so the status has to be checked before the
    // empty output can mean that no such file is tracked.
    expect(tracked.status).toBe(0);
    expect(tracked.stdout).toBe('');
  });

  it('targets SDK 36 from a minimum of 24, and shrinks release builds with the keep rules', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    expect(variables).toMatch(/minSdkVersion = 24\b/);
    // Takes the text up to the first closing brace, so a nested block inside `release` would cut
    // it short. If the block isn't found, the empty string makes the next expectations fail.
    const release = /buildTypes\s*\{\s*release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toContain("'proguard-rules.pro'");
    // Methods with this annotation are called from the web page by name. The shrinker sees no
    // caller for them and could remove or rename them without a keep rule.
    expect(read('android/app/proguard-rules.pro')).toMatch(/@android\.webkit\.JavascriptInterface/);
  });
});

describe('iOS shell', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each([
    { language: 'en', script: /^[^\u0600-\u06FF]+$/ },
    { language: 'ar', script: ARABIC },
  ])('names the app and gives the camera and location reasons in $language', ({ language, script }) => {
    const texts = strings(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    for (const key of ['CFBundleDisplayName', 'NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      // A missing key gives undefined, which `toMatch` refuses, so this also checks that the text
      // is there.
      expect(texts[key], key).toMatch(script);
    }
    // The location library can report in the background, so the store wants this reason too; the app never asks for it.
    expect(texts.NSLocationAlwaysAndWhenInUseUsageDescription).toBe(texts.NSLocationWhenInUseUsageDescription);
    // A translation on disk has no effect until the Xcode project refers to it, so both the file
    // reference and the list of known regions are checked.
    expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]).toMatch(new RegExp(`\\b${language}\\b`));
  });

  it('keeps the English texts of Info.plist and lists both languages', () => {
    const info = plist('ios/App/App/Info.plist');
    const english = strings('ios/App/App/en.lproj/InfoPlist.strings');
    expect(info.CFBundleLocalizations).toEqual(['ar', 'en']);
    for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      // Info.plist holds the text that iOS falls back on when no localization supplies one, so it
      // has to stay equal to the English file.
      expect(info[key]).toBe(english[key]);
    }
  });

  it('declares what the store asks: no non-exempt encryption, 64-bit devices, portrait on the iPhone', () => {
    const info = plist('ios/App/App/Info.plist');
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    // Phones (a shortest side under 600 points, every iPhone) are locked to portrait at start; tablets turn.
    expect(read('src/controllers_handlers/screen_info_keeper.ts')).toMatch(/LARGE_SCREEN_SHORTEST_SIDE = 600;/);
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // The "~ipad" key replaces the general one on an iPad. iOS knows four interface orientations,
    // so a list of four lets a tablet turn freely.
    expect(info['UISupportedInterfaceOrientations~ipad']).toHaveLength(4);
  });

  it('builds the resources into the app: the localized texts and the privacy manifest', () => {
    // The `[^}]*` parts keep the match inside one object of the project file, so the captured list
    // belongs to the resources phase. A file that the project merely refers to isn't copied into
    // the app unless it is listed there.
    const resources = /Resources \*\/ = \{[^}]*isa = PBXResourcesBuildPhase;[^}]*files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(resources).toContain('InfoPlist.strings in Resources');
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('declares every kind of data the app sends to the service, linked to the employee, for the app only', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    const collected = privacy.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
    // An exact list in sorted order: when the app starts or stops sending a kind of data, the
    // manifest and this test have to change together.
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType).sort()).toEqual(
      [
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypePhotosorVideos',
        'NSPrivacyCollectedDataTypePreciseLocation',
        // The site's account id and the employee's account.
        'NSPrivacyCollectedDataTypeUserID',
      ].sort(),
    );
    for (const entry of collected) {
      // Other fields may be present, but the purposes have to be exactly this one.
      expect(entry).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it("declares the file-timestamp reason that the file-system plugin's stat needs, and no tracking", () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    const apis = privacy.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
    expect(apis).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    });
  });

  it('signs both configurations with complete file protection', () => {
    expect(plist('ios/App/App/App.entitlements')['com.apple.developer.default-data-protection']).toBe('NSFileProtectionComplete');
    // One match for each build configuration. The entitlements file has no effect on a
    // configuration whose settings don't name it.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/g)?.length).toBeGreaterThanOrEqual(2);
  });
});

/** Every text file of the copy's shells and its config, with its path. */
function shellTexts(work: string): { path: string; text: string }[] {
  // Used to search the shells for leftovers and to compare them before and after a refused change.
  // Images and jars are left out because they aren't text.
  return ['android', 'ios']
    .flatMap((dir) => filesUnder(join(work, dir)).map((path) => `${dir}/${path}`))
    .concat('capacitor.config.json')
    .filter((path) => !/\.(png|jpg|jar|ico)$/.test(path))
    .map((path) => ({ path, text: readFileSync(join(work, path), 'utf8') }));
}

describe("a company's own app id, name and version", () => {
  const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
  // The script and tsx come from the repository, but the working directory is the copy. No
  // argument names the folder, so a wrong `cwd` would let the script write somewhere else.
  const run = (work: string, script: string, args: string[]) =>
    spawnSync(process.execPath, [tsx, join(root, 'scripts', script), ...args], { cwd: work, encoding: 'utf8' });

  it('are written everywhere the shells keep them by the two commands, on a copy', () => {
    const work = copyOfShells();
    try {
      const manifest = JSON.parse(readFileSync(join(work, 'package.json'), 'utf8')) as Record<string, unknown>;
      // A version with three different parts, so that swapped or dropped parts show in the build
      // number.
      writeFileSync(join(work, 'package.json'), JSON.stringify({ ...manifest, version: '2.13.4' }));
      // The ampersand, the apostrophe and the double quotes need escaping in one or another of the
      // XML, .strings and JSON files, so a name pasted in unescaped is caught by the checks below.
      const renamed = run(work, 'shell_id.ts', ['com.nileco.attendance', "Nile & Delta's \"Attendance\"", 'حضور النيل']);
      expect(renamed.status, renamed.stderr).toBe(0);
      const versioned = run(work, 'shell_version.ts', []);
      expect(versioned.status, versioned.stderr).toBe(0);

      const texts = shellTexts(work);
      // Searches for the committed id and both committed names. Comparing a list of paths makes a
      // failure name the files that still hold them.
      expect(texts.filter(({ text }) => /app\.attendance\.employee|Attendance App|تطبيق الحضور/.test(text)).map(({ path }) => path)).toEqual([]);
      const at = (path: string) => readFileSync(join(work, path), 'utf8');
      expect(JSON.parse(at('capacitor.config.json'))).toMatchObject({ appId: 'com.nileco.attendance', appName: 'Nile & Delta\'s "Attendance"', webDir: 'dist' });
      const gradle = at('android/app/build.gradle');
      expect(gradle).toContain('namespace = "com.nileco.attendance"');
      expect(gradle).toContain('applicationId "com.nileco.attendance"');
      expect(at('android/app/src/main/java/com/nileco/attendance/MainActivity.java')).toMatch(/^package com\.nileco\.attendance;$/m);
      // The committed id starts with "app", so its source folder was java/app. The activity has to
      // move to the folder of the new package and leave no old folder behind.
      expect(existsSync(join(work, 'android/app/src/main/java/app'))).toBe(false);
      const androidStrings = (path: string) =>
        Object.fromEntries(
          [...new DOMParser().parseFromString(at(path), 'text/xml').querySelectorAll('string')].map((entry) => [
            entry.getAttribute('name'),
            entry.textContent?.replace(/\\(.)/g, '$1'),
          ]),
        );
      expect(androidStrings('android/app/src/main/res/values/strings.xml')).toEqual({
        app_name: 'Nile & Delta\'s "Attendance"',
        title_activity_main: 'Nile & Delta\'s "Attendance"',
        package_name: 'com.nileco.attendance',
        custom_url_scheme: 'com.nileco.attendance',
      });
      expect(androidStrings('android/app/src/main/res/values-ar/strings.xml')).toEqual({ app_name: 'حضور النيل', title_activity_main: 'حضور النيل' });
      const copy = (path: string) => join(work, path);
      const iosStrings = (language: string) => {
        const entries: Record<string, string> = {};
        for (const match of at(`ios/App/App/${language}.lproj/InfoPlist.strings`).matchAll(/^"([^"]+)" = "((?:[^"\\]|\\.)*)";/gm)) {
          // Removes the escapes, unlike `strings` above, so that the result can be compared with
          // the name as it was typed.
          entries[match[1]] = match[2].replace(/\\(.)/g, '$1');
        }
        return entries;
      };
      expect(iosStrings('en')).toMatchObject({ CFBundleDisplayName: 'Nile & Delta\'s "Attendance"', CFBundleName: 'Nile & Delta\'s "Attendance"' });
      expect(iosStrings('ar')).toMatchObject({ CFBundleDisplayName: 'حضور النيل', CFBundleName: 'حضور النيل' });
      const info = new DOMParser().parseFromString(readFileSync(copy('ios/App/App/Info.plist'), 'utf8'), 'text/xml');
      // An ampersand written without escaping would make this file malformed.
      expect(info.querySelector('parsererror')).toBeNull();
      const project = at('ios/App/App.xcodeproj/project.pbxproj');
      // Debug and release keep their own copy of these settings, so one match would mean that a
      // configuration was missed.
      expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.nileco\.attendance;/g)).toHaveLength(2);
      expect(project.match(/MARKETING_VERSION = 2\.13\.4;/g)).toHaveLength(2);
      expect(project.match(/CURRENT_PROJECT_VERSION = 2013004;/g)).toHaveLength(2);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 30_000);

  it.each([
    ['attendance', /two dot-separated parts/],
    ['com.1company.app', /"1company" must start with a letter/],
    ['com.company-x.app', /only letters and digits/],
    ['com.company_x.app', /only letters and digits/],
    ['com..app', /must start with a letter/],
    ['com.new.attendance', /Java keyword/],
  ])('refuses the id %s and changes nothing', (appId, reason) => {
    // The same reason is expected from the check on its own and from the call that would write,
    // which shows that the writer applies the check.
    expect(appIdProblem(appId)).toMatch(reason);
    const work = copyOfShells();
    try {
      const before = shellTexts(work);
      expect(() => setShellIdentity(work, { appId, name: 'Company Attendance' })).toThrow(reason);
      // Equal texts and paths show that the id is refused before the first file is written or
      // moved.
      expect(shellTexts(work)).toEqual(before);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('refuses an empty name or one with a line break, and changes nothing', () => {
    const work = copyOfShells();
    try {
      const before = shellTexts(work);
      // A name of a single space counts as empty.
      expect(() => setShellIdentity(work, { appId: 'com.company.attendance', name: ' ' })).toThrow(/empty/);
      // The Arabic name has to pass the same kind of check; the valid English name must not be
      // written before that fails.
      expect(() => setShellIdentity(work, { appId: 'com.company.attendance', name: 'A', arabicName: 'ب\nج' })).toThrow(/control character/);
      expect(shellTexts(work)).toEqual(before);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('changes nothing when one of the files is not as expected', () => {
    const work = copyOfShells();
    try {
      const arabic = join(work, 'android/app/src/main/res/values-ar/strings.xml');
      // Takes one expected string out of a single file. The others could still be edited, so they
      // stay unchanged only if the files are checked before writing begins.
      writeFileSync(arabic, readFileSync(arabic, 'utf8').replace(/<string name="app_name">[^<]*<\/string>/, ''));
      // Taken after the damage, so the comparison covers just what the call does.
      const before = shellTexts(work);
      expect(() => setShellIdentity(work, { appId: 'com.company.attendance', name: 'Company Attendance' })).toThrow(/values-ar\/strings\.xml: no string app_name/);
      expect(shellTexts(work)).toEqual(before);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('keeps the committed Xcode project at the version of package.json', () => {
    const work = copyOfShells();
    try {
      const { version, buildNumber } = setShellVersion(work);
      expect(version).toBe((JSON.parse(read('package.json')) as { version: string }).version);
      // If the committed project is up to date, setting the version again writes the same text. A
      // version raised in package.json alone shows up as a difference here.
      expect(readFileSync(join(work, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8'), 'run npm run shell-version').toBe(read('ios/App/App.xcodeproj/project.pbxproj'));
      expect(buildNumber).toBe(buildNumberOf(version));
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it.each([
    ['1.0.0', 1_000_000],
    ['2.13.4', 2_013_004],
    ['0.999.999', 999_999],
    ['2100.0.0', 2_100_000_000],
  ])('numbers the build of %s as %i', (version, number) => {
    // 0.999.999 gives 999 * 1000 + 999 = 999999, one below 1.0.0, so the numbers keep the order of
    // the versions. 2100.0.0 gives 2100000000, the highest version code that Google Play accepts.
    expect(buildNumberOf(version)).toBe(number);
  });

  it.each(['1.0', '1.0.0-beta.1', '1.1000.0', '2101.0.0'])('refuses the version %s', (version) => {
    // 1.1000.0 would come to 1000000 + 1000 * 1000 = 2000000, the number of 2.0.0. A missing part
    // or a pre-release suffix has no place in the number, so these are refused too.
    expect(() => buildNumberOf(version)).toThrow(/version/);
  });
});
