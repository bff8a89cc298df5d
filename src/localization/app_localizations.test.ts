/*
 * Checks the shipped English and Arabic text files against the key lists below, then checks how
 * the localization classes load and look up those texts. Files are mostly read through one reader
 * that records each path, and the loading tests judge the classes by that record. Loading state is
 * kept on the class and so outlives a test; it is reset, and the record emptied, before each one.
 * The flavour is set up once beforehand, because the supported languages come from it. A key added
 * to the text files must also be added to a list here, or the comparison fails.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import { AppLocalizations, AppLocalizationsDelegate } from './app_localizations';

/**
 * Built from this file's own folder, so the tests do not depend on the directory they are started
 * from.
 */
const publicDir = join(__dirname, '..', '..', 'public');
const reads: string[] = [];
/**
 * The path is recorded before the read is awaited, so a read that fails still counts.
 */
const reader = async (path: string) => {
  reads.push(path);
  return readFile(join(publicDir, path), 'utf8');
};

// Every key the screens and state machines look up.
const KEYS = [
  'ACCOUNT_CANNOT_ACCESS_SYSTEM', 'ACCOUNT_DOES_NOT_EXIST', 'ACCOUNT_HAS_NO_MATCH', 'AN_EMAIL_WAS_SENT_SUCCESSFULLY',
  'CLIENT_CANNOT_ACCESS', 'CONNECTION_ERROR_MESSAGE_01', 'EMPLOYEE_IS_DEACTIVATED', 'QR_CODE_IS_NOT_VALID',
  'UNAUTHORIZED', 'USER_IS_DEACTIVATED', 'CAPTURED', 'IP', 'LOCATION', 'MISSING', 'PHOTO',
  'ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION', 'ADMIN_CANNOT_SIGN_ERROR', 'ATTENDANCE_LOGGED_SUCCESSFULLY',
  'CAMERA_NOT_ALLOWED', 'ERROR_IN_SIGNING', 'IP_NOT_ALLOWED', 'LOCATION_NOT_ALLOWED', 'LOCATION_NOT_DETECTED',
  'NO_CONNECTION_ERROR', 'NO_FACES_DETECTED', 'Plugin_NOT_ACTIVE_ERROR', 'SHOULD_CAPTURE_PHOTO', 'SITE_EXPIRATION',
  'CAMERA_PERMISSION_SETTINGS_MESSAGE', 'CAMERA_PERMISSION_SETTINGS_TITLE', 'CANCEL', 'GO_TO_SETTINGS',
  'ACCOUNTID_SUBDOMAIN_ADMINEMAIL', 'ID_TEXT_FIELD_ERROR', 'LOG_INTO_YOUR_ACCOUNT', 'NEXT', 'POWERED_BY',
  'SCAN_QR_CODE', 'SITE_NOT_FOUND_ERROR', 'TRY_NOW', 'WELCOME', 'EMAIL_ADDRESS', 'EMAIL_TEXT_FIELD_ERROR_01',
  'EMAIL_TEXT_FIELD_ERROR_02', 'EMAIL_TEXT_FIELD_ERROR_03', 'FORGOT_PASSWORD', 'PASSWORD',
  'TEXT_FIELD_CANNOT_BE_EMPTY_ERROR', 'USE_OTHER_ACCOUNT', 'WELCOME_L', 'MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_01',
  'MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_02', 'MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_03', 'PROFILE_IMAGE',
  'RESET_PASSWORD', 'SEND_RESET_EMAIL', 'AR', 'EN', 'ARABIC', 'ENGLISH', 'HAS_NO_PREVIOUS_LOGS', 'HELLO',
  'LATEST_LOG', 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY', 'LOGOUT', 'CAPTURE', 'CONFIRM', 'SIGNING', 'LOG_MY_ATTENDANCE',
  'APP_OPEN_IN_ANOTHER_TAB_TITLE', 'APP_OPEN_IN_ANOTHER_TAB_MESSAGE',
];
// The names a screen reader gives the controls that show only an icon, and the busy wheel.
const CONTROL_NAME_KEYS = ['BACK', 'CLOSE', 'MENU', 'RETRY', 'SHOW_PASSWORD', 'LOADING'];
// Texts of the views beyond those: the app's name, and what a refused camera says.
const VIEW_TEXT_KEYS = ['APP_TITLE', 'CAMERA_PHOTO_SETTINGS_MESSAGE', 'CAMERA_NOT_AVAILABLE', 'CAMERA_BROWSER_HELP', 'UPGRADE_NOT_AVAILABLE_YET'];
// What a restriction row that is not met says: why, what to do, and a browser's way to its settings.
const RESTRICTION_ROW_KEYS = [
  'ROW_IP_NOT_LISTED', 'ROW_IP_NOT_LISTED_REMEDY', 'ROW_IP_LOOKUP_FAILED', 'ROW_IP_LOOKUP_FAILED_REMEDY',
  'ROW_LOCATION_OUTSIDE', 'ROW_LOCATION_OUTSIDE_NO_ACCURACY', 'ROW_LOCATION_OUTSIDE_UNKNOWN',
  'ROW_LOCATION_OUTSIDE_REMEDY', 'ROW_LOCATION_OUTSIDE_IMPRECISE_REMEDY', 'ROW_LOCATION_OFF', 'ROW_LOCATION_OFF_REMEDY',
  'ROW_LOCATION_REFUSED',
  'ROW_LOCATION_REFUSED_REMEDY', 'ROW_LOCATION_REFUSED_WEB_REMEDY', 'ROW_POSITION_TOO_OLD',
  'ROW_POSITION_TOO_OLD_REMEDY', 'ROW_POSITION_FAILED', 'ROW_POSITION_FAILED_REMEDY', 'ROW_PHOTO_NOT_TAKEN',
  'ROW_PHOTO_NOT_TAKEN_REMEDY', 'ROW_PHOTO_NO_FACE', 'ROW_PHOTO_NO_FACE_REMEDY',
  'ROW_PHOTO_CHALLENGE_NOT_PASSED', 'ROW_PHOTO_CHALLENGE_NOT_PASSED_REMEDY', 'ROW_PHOTO_CAMERA_REFUSED',
  'ROW_PHOTO_CAMERA_REFUSED_REMEDY', 'ROW_PHOTO_CAMERA_REFUSED_WEB_REMEDY', 'ROW_PHOTO_CAMERA_UNAVAILABLE',
  'ROW_PHOTO_CAMERA_UNAVAILABLE_REMEDY', 'LOCATION_BROWSER_HELP',
];
// Those that carry what the check saw.
const ROW_PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  ROW_IP_NOT_LISTED: ['{%ip%}'],
  ROW_LOCATION_OUTSIDE: ['{%metres%}', '{%accuracy%}'],
  ROW_LOCATION_OUTSIDE_NO_ACCURACY: ['{%metres%}'],
  ROW_LOCATION_OUTSIDE_IMPRECISE_REMEDY: ['{%accuracy%}'],
};
// The live-person check before the photo: what it asks, why it was not passed, what helps.
const LIVENESS_KEYS = [
  'LIVENESS_BRING_FACE', 'LIVENESS_FACE_LOST', 'LIVENESS_MANY_FACES', 'LIVENESS_LOOK_AT_CAMERA', 'LIVENESS_STEP_OF',
  'LIVENESS_BLINK', 'LIVENESS_TURN_LEFT', 'LIVENESS_TURN_RIGHT', 'LIVENESS_OPEN_MOUTH', 'LIVENESS_ANOTHER_ACTION',
  'LIVENESS_PASSED', 'LIVENESS_NOT_PASSED', 'LIVENESS_FAILED_TIMEOUT', 'LIVENESS_FAILED_FLAT_PICTURE',
  'LIVENESS_FAILED_WRONG_MOVE', 'LIVENESS_FAILED_DIFFERENT_FACE', 'LIVENESS_HELP', 'LIVENESS_TRY_AGAIN', 'LIVENESS_ROW_PHOTO_REMEDY',
];
// Sign-in failures that name the site the employee tried.
const SITE_NAMING = [
  'ACCOUNT_HAS_NO_MATCH', 'USER_IS_DEACTIVATED', 'EMPLOYEE_IS_DEACTIVATED', 'ACCOUNT_CANNOT_ACCESS_SYSTEM',
  'CLIENT_CANNOT_ACCESS',
];

beforeAll(() => {
  // Constructing is enough: the constructor keeps the first instance as the process-wide one. No
  // languages are given, so the default 'ar' and 'en' apply.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: '127.0.0.1:1' }));
});

beforeEach(() => {
  // Without this, a load in an earlier test would use up the "first load" that the read-counting
  // tests below depend on.
  AppLocalizations.resetLoadedFlag();
  // Emptied in place, since the reader pushes into this same array.
  reads.length = 0;
});

describe.each(['en', 'ar'])('localization file %s', (code) => {
  it('has a non-empty text for each of the 71 keys and the control names, and nothing else', async () => {
    const file = JSON.parse(await readFile(join(publicDir, 'assets/localization_files', `${code}.json`), 'utf8'));
    // A set drops repeats, so a key listed twice in KEYS makes the size differ from 71.
    expect(new Set(KEYS).size).toBe(71);
    // A fresh array, so the in-place sort below leaves the shared lists in their written order.
    const all = [...KEYS, ...CONTROL_NAME_KEYS, ...VIEW_TEXT_KEYS, ...RESTRICTION_ROW_KEYS, ...LIVENESS_KEYS];
    // Comparing the full sorted lists fails on a missing key as well as on a leftover one that is
    // no longer listed.
    expect(Object.keys(file).sort()).toEqual(all.sort());
    // The second argument of expect is the message, which names the key that failed.
    for (const key of all) expect(typeof file[key] === 'string' && file[key].trim().length > 0, key).toBe(true);
    for (const key of ['{%step%}', '{%count%}']) expect(file.LIVENESS_STEP_OF).toContain(key);
    for (const key of SITE_NAMING) expect(file[key]).toContain('{%site_subdomain%}');
    for (const [key, placeholders] of Object.entries(ROW_PLACEHOLDERS)) {
      for (const placeholder of placeholders) expect(file[key], key).toContain(placeholder);
    }
  });
});

describe('Arabic texts', () => {
  it('are written in Arabic script, not copied from English', async () => {
    const ar = JSON.parse(await reader('assets/localization_files/ar.json'));
    const en = JSON.parse(await reader('assets/localization_files/en.json'));
    const sameAsEnglish = KEYS.filter((key) => ar[key] === en[key]);
    // The order is that of KEYS, because filter keeps it. These labels read the same in both
    // files.
    expect(sameAsEnglish).toEqual(['EN', 'ARABIC', 'ENGLISH']);
    const arabicScript = /[\u0600-\u06FF]/;
    const withoutArabic = KEYS.filter((key) => !arabicScript.test(ar[key]));
    // ARABIC is missing from this list although it equals the English text, so both files write
    // that name in Arabic script. One Arabic letter anywhere in a text is enough to pass.
    expect(withoutArabic).toEqual(['EN', 'ENGLISH']);
    // No exceptions here: every text of the live-person check must hold Arabic script and differ
    // from the English.
    expect(LIVENESS_KEYS.filter((key) => !arabicScript.test(ar[key]) || ar[key] === en[key])).toEqual([]);
  });

  it('separate their clauses with the Arabic comma', async () => {
    const ar = JSON.parse(await reader('assets/localization_files/ar.json')) as Record<string, string>;
    // Looks at every key of the file, not just the listed ones, for the Latin comma; the Arabic
    // one is a different character (U+060C).
    expect(Object.keys(ar).filter((key) => ar[key].includes(','))).toEqual([]);
  });
});

describe('language switch labels', () => {
  // The switch is a 50-wide square with 15-point text: a whole language name does not fit.
  it.each(['en', 'ar'])('fit the switch in %s', async (code) => {
    const file = JSON.parse(await reader(`assets/localization_files/${code}.json`));
    // Spreading the string counts code points rather than UTF-16 units.
    for (const key of ['AR', 'EN']) expect([...file[key]].length, key).toBeLessThanOrEqual(4);
  });
});

describe('AppLocalizations', () => {
  it('looks up keys, passes other texts through and gives "" for ""', async () => {
    const delegate = new AppLocalizationsDelegate(reader);
    const en = await delegate.load('en');
    expect(en.tr('NEXT')).toBe('Next');
    // A text that is no key comes back unchanged, so callers can hand over an address or a server
    // message without checking first.
    expect(en.tr('203.0.113.7')).toBe('203.0.113.7');
    expect(en.tr('Some server text')).toBe('Some server text');
    expect(en.tr('')).toBe('');
    // With no localizations loaded yet, the key itself is the answer.
    expect(AppLocalizations.translate(null, 'NEXT')).toBe('NEXT');
    expect(AppLocalizations.translate(en, 'NEXT')).toBe('Next');
    const ar = await delegate.load('ar');
    expect(ar.tr('NEXT')).toBe('التالي');
  });

  it('reads both files once per process; the first load of each locale takes that read, later loads read again', async () => {
    const delegate = new AppLocalizationsDelegate(reader);
    await delegate.load('en');
    await delegate.load('ar');
    await delegate.load('en');
    const en = reads.filter((p) => p.endsWith('en.json')).length;
    const ar = reads.filter((p) => p.endsWith('ar.json')).length;
    // The first load reads en and ar once each; the load of ar takes the text already read. The
    // second load of en reads its file again, which gives 2 and 1.
    expect([en, ar]).toEqual([1 + 1, 1]);
  });

  it('reads started before the first load are the ones it waits for and takes', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is already assigned when it is called further
    // down.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const heldReader = async (path: string) => {
      await held;
      return reader(path);
    };
    // Must come before the load. If the load started reads of its own, the final list would hold
    // more than these two paths.
    AppLocalizations.startReadingStrings(heldReader);
    const loading = new AppLocalizationsDelegate(heldReader).load('ar');
    // The held reader waits before it reaches the recording one, so nothing is recorded until
    // release.
    expect(reads).toEqual([]);
    release();
    expect((await loading).tr('NEXT')).toBe('التالي');
    // Sorted because the order in which the two reads finish is not part of the rule.
    expect(reads.sort()).toEqual(['assets/localization_files/ar.json', 'assets/localization_files/en.json']);
  });

  it('a broken file of the other language fails the first load only', async () => {
    // "[1, 2]" is valid JSON, so it is the check for an object that must refuse it, not the
    // parser.
    const broken = async (path: string) => (path.endsWith('en.json') ? '[1, 2]' : reader(path));
    AppLocalizations.startReadingStrings(broken);
    const delegate = new AppLocalizationsDelegate(broken);
    // The Arabic file is fine, yet its load fails, because the first load waits for both files.
    // The next load reads only its own and succeeds, though the English file is still broken.
    await expect(delegate.load('ar')).rejects.toThrow(/en\.json does not hold a JSON object/);
    expect((await delegate.load('ar')).tr('NEXT')).toBe('التالي');
  });

  it('keeps the text form of non-text values, null included', async () => {
    // Other paths answer with an empty object, so reading the supported languages as well would
    // not fail on their shape.
    const fake = async (path: string) =>
      path.endsWith('xx.json') ? '{"A": 1, "B": null, "C": true}' : '{}';
    const localizations = new AppLocalizations('xx');
    await localizations.load(fake);
    // B must give 'null' and not 'B': a key whose value is null still counts as present.
    expect([localizations.tr('A'), localizations.tr('B'), localizations.tr('C')]).toEqual(['1', 'null', 'true']);
  });

  it('supports the two languages of the flavour only', () => {
    const delegate = new AppLocalizationsDelegate(reader);
    expect(['ar', 'en', 'fr'].map((code) => delegate.isSupported(code))).toEqual([true, true, false]);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
