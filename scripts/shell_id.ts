// Gives both phone shells a company's own app id and name: `npm run shell-id -- com.company.attendance
// "Company Attendance" ["اسم عربي"]` rewrites every place the shells and capacitor.config.json write
// them (the Arabic name defaults to the given one). The id of today is read from capacitor.config.json.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ShellIdentity {
  appId: string;
  name: string;
  arabicName?: string;
}

// Words that cannot name a Java package segment (the Android namespace is one).
const JAVA_KEYWORDS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends false final ' +
    'finally float for goto if implements import instanceof int interface long native new null package private protected public ' +
    'return short static strictfp super switch synchronized this throw throws transient true try void volatile while')
    .split(' '),
);

/** Why `appId` cannot be both an Android application id and an iOS bundle id, or null when it can. */
export function appIdProblem(appId: string): string | null {
  const segments = appId.split('.');
  if (segments.length < 2) return 'it needs at least two dot-separated parts, for example com.company.attendance';
  for (const segment of segments) {
    // Android allows letters, digits and "_", iOS letters, digits and "-": both take letters and digits.
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(segment)) return `"${segment}" must start with a letter and hold only letters and digits`;
    if (JAVA_KEYWORDS.has(segment)) return `"${segment}" is a Java keyword and cannot name the Android package`;
  }
  return null;
}

function nameProblem(name: string): string | null {
  if (name.trim() === '') return 'the name is empty';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'the name holds a control character';
  return null;
}

const xmlText = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
// Android resource strings also give ' " \ and a leading @ or ? a meaning of their own.
const androidText = (text: string) => xmlText(text).replace(/["'\\]/g, '\\$&').replace(/^[@?]/, '\\$&');
const stringsText = (text: string) => text.replace(/["\\]/g, '\\$&');

/** The files to write, read and changed in memory first so that a file not as expected changes nothing. */
class Edits {
  private readonly changed = new Map<string, string>();

  constructor(private readonly root: string) {}

  change(path: string, how: (text: string) => string): void {
    const before = this.changed.get(path) ?? readFileSync(join(this.root, path), 'utf8');
    try {
      this.changed.set(path, how(before));
    } catch (error) {
      throw new Error(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  write(): void {
    for (const [path, text] of this.changed) writeFileSync(join(this.root, path), text);
  }
}

/** `text` with the one match of `pattern` replaced; a missing entry is an error. */
function replaceEntry(text: string, pattern: RegExp, what: string, replace: (open: string, close: string) => string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} found`);
  return text.replace(pattern, (_all, open: string, close: string) => replace(open, close));
}

/** Replaces every whole occurrence of `from` in `text` (not inside a longer dotted id). */
function replaceId(text: string, from: string, to: string): string {
  const pattern = new RegExp(`(?<![\\w.])${from.replaceAll('.', '\\.')}(?![\\w.])`, 'g');
  if (!pattern.test(text)) throw new Error(`${from} is not written here`);
  return text.replace(pattern, to);
}

function setAndroidString(text: string, key: string, value: string): string {
  return replaceEntry(text, new RegExp(`(<string name="${key}">)[^<]*(</string>)`), `string ${key}`, (open, close) => open + androidText(value) + close);
}

function setStringsEntry(text: string, key: string, value: string): string {
  return replaceEntry(text, new RegExp(`^("${key}"\\s*=\\s*")(?:[^"\\\\]|\\\\.)*(";)`, 'm'), `entry ${key}`, (open, close) => open + stringsText(value) + close);
}

const JAVA_ROOT = 'android/app/src/main/java';

function moveMainActivity(root: string, from: string, to: string): void {
  const javaRoot = join(root, JAVA_ROOT);
  const oldFolder = join(javaRoot, ...from.split('.'));
  mkdirSync(join(javaRoot, ...to.split('.')), { recursive: true });
  renameSync(join(oldFolder, 'MainActivity.java'), join(javaRoot, ...to.split('.'), 'MainActivity.java'));
  // Remove the old package's folders that are left empty.
  for (let folder = oldFolder; folder !== javaRoot; folder = dirname(folder)) {
    if (readdirSync(folder).length > 0) break;
    rmdirSync(folder);
  }
}

/** Rewrites the app id and name in the project at `root`; throws, changing nothing, on an unusable id or name. */
export function setShellIdentity(root: string, identity: ShellIdentity): void {
  const { appId, name } = identity;
  const arabicName = identity.arabicName ?? name;
  const problem = appIdProblem(appId) ?? nameProblem(name) ?? nameProblem(arabicName);
  if (problem) throw new Error(problem);
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as { appId: string; appName: string };
  const from = config.appId;
  const edits = new Edits(root);

  const activity = `${JAVA_ROOT}/${from.replaceAll('.', '/')}/MainActivity.java`;
  if (from !== appId) {
    if (!existsSync(join(root, activity))) throw new Error(`${activity} is missing`);
    edits.change(activity, (text) => replaceEntry(text, new RegExp(`^(package )${from.replaceAll('.', '\\.')}(;)`, 'm'), 'package line', (open, close) => open + appId + close));
    edits.change('android/app/build.gradle', (text) => replaceId(text, from, appId));
    edits.change('ios/App/App.xcodeproj/project.pbxproj', (text) => replaceId(text, from, appId));
  }
  edits.change('android/app/src/main/res/values/strings.xml', (text) =>
    setAndroidString(setAndroidString(setAndroidString(setAndroidString(text, 'app_name', name), 'title_activity_main', name), 'package_name', appId), 'custom_url_scheme', appId),
  );
  edits.change('android/app/src/main/res/values-ar/strings.xml', (text) => setAndroidString(setAndroidString(text, 'app_name', arabicName), 'title_activity_main', arabicName));
  for (const [language, text] of [['en', name], ['ar', arabicName]] as const) {
    edits.change(`ios/App/App/${language}.lproj/InfoPlist.strings`, (file) => setStringsEntry(setStringsEntry(file, 'CFBundleDisplayName', text), 'CFBundleName', text));
  }
  edits.change('ios/App/App/Info.plist', (text) =>
    replaceEntry(text, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, 'CFBundleDisplayName', (open, close) => open + xmlText(name) + close),
  );
  edits.change('capacitor.config.json', () => `${JSON.stringify({ ...config, appId, appName: name }, null, 2)}\n`);
  edits.write();
  if (from !== appId) moveMainActivity(root, from, appId);
}

function main(args: string[]): number {
  const [appId, name, arabicName] = args;
  if (!appId || name === undefined || args.length > 3) {
    process.stderr.write('usage: npm run shell-id -- APP_ID "App name" ["Arabic app name"]\n');
    return 2;
  }
  try {
    setShellIdentity(process.cwd(), { appId, name, ...(arabicName === undefined ? {} : { arabicName }) });
    process.stdout.write(`The shells are now ${appId}, "${name}"${arabicName ? ` ("${arabicName}" in Arabic)` : ''}. Run npx cap sync next.\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`shell-id: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = main(process.argv.slice(2));
}
