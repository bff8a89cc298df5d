// Every kind of unmet restriction row says why and what to do, in Arabic and in English, with the
// figures the check saw; a refused permission points at the settings.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ItemState, RestrictionItem } from '../blocs/attendance_bloc/restriction_item';
import { PhotoUnmetReason, type RowUnmetReason } from '../blocs/attendance_bloc/restriction_unmet_reason';
import { AppLocalizations } from '../localization/app_localizations';
import { restrictionAdvice, type AdviceContext } from './restriction_advice';

/**
 * Reads the app's real text file, two folders up from here, so a key missing there or a misspelt
 * placeholder fails these tests instead of being hidden by made-up texts.
 */
function localizations(code: 'ar' | 'en'): AppLocalizations {
  const file = join(__dirname, '..', '..', 'public/assets/localization_files', `${code}.json`);
  const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return new AppLocalizations(code, new Map(Object.entries(texts)));
}

const LANGUAGES = { ar: localizations('ar'), en: localizations('en') };
/**
 * `livenessCheck` is left out, so photo advice falls back to the wording with CAPTURE; the test of
 * the live-person check adds the flag itself.
 */
const context = (code: 'ar' | 'en', isNativeShell: boolean): AdviceContext => ({
  tr: (key) => LANGUAGES[code].tr(key),
  languageCode: code,
  isNativeShell,
});

/**
 * The advice takes only the title, `isObtained` and `unmetReason` from the item, so the icon and
 * the status are fillers here. `isObtained` counts for the photo row alone; an IP or location row
 * gets advice whenever it carries an `unmetReason`, even with `isObtained` true, as in "IP not
 * listed".
 */
const row = (title: 'IP' | 'LOCATION' | 'PHOTO', isObtained: boolean, unmetReason?: RowUnmetReason) =>
  new RestrictionItem({ iconName: 'ip.svg', title, status: 'MISSING', itemState: new ItemState(isObtained, false, true), unmetReason });

// Each kind of unmet row, with the permission whose settings it offers.
const UNMET: readonly [string, RestrictionItem, PhotoUnmetReason, 'location' | 'camera' | undefined][] = [
  ['IP not listed', row('IP', true, { kind: 'ipNotListed', ipSeen: '198.51.100.9' }), '', undefined],
  ['IP not read', row('IP', false, { kind: 'ipLookupFailed' }), '', undefined],
  ['outside the area', row('LOCATION', true, { kind: 'locationOutside', metresOutside: 230, accuracyMetres: 35 }), '', undefined],
  ['outside, accuracy unknown', row('LOCATION', true, { kind: 'locationOutside', metresOutside: 230, accuracyMetres: undefined }), '', undefined],
  ['outside, distance unknown', row('LOCATION', true, { kind: 'locationOutside', metresOutside: Number.NaN, accuracyMetres: 5 }), '', undefined],
  ['location off', row('LOCATION', false, { kind: 'locationOff' }), '', undefined],
  ['location refused', row('LOCATION', false, { kind: 'locationRefused' }), '', 'location'],
  ['position too old', row('LOCATION', false, { kind: 'positionTooOld' }), '', undefined],
  ['no position', row('LOCATION', false, { kind: 'positionFailed' }), '', undefined],
  ['photo not taken', row('PHOTO', false), PhotoUnmetReason.none, undefined],
  ['no face seen', row('PHOTO', false), PhotoUnmetReason.noFace, undefined],
  ['photo taken without a face', row('PHOTO', true), PhotoUnmetReason.noFace, undefined],
  ['challenge not passed', row('PHOTO', false), PhotoUnmetReason.challengeNotPassed, undefined],
  ['camera refused', row('PHOTO', false), PhotoUnmetReason.cameraRefused, 'camera'],
  ['no camera', row('PHOTO', false), PhotoUnmetReason.cameraUnavailable, undefined],
];

describe('restrictionAdvice', () => {
  describe.each(['ar', 'en'] as const)('in %s', (code) => {
    it.each(UNMET)('%s: a reason and a remedy of its own', (_name, item, photoReason, permission) => {
      // A refused location or camera has a different remedy in a browser than on a phone, so each
      // row is tried both ways.
      for (const isNativeShell of [true, false]) {
        const advice = restrictionAdvice(item, photoReason, context(code, isNativeShell));
        expect(advice).toBeDefined();
        for (const text of [advice!.reason, advice!.remedy]) {
          // A text of the file, not a key shown as it is, and every placeholder filled.
          expect(text).not.toMatch(/^[A-Z_]+$/);
          // Placeholders look like {%ip%}; one left over means the text names a value that the
          // advice does not supply.
          expect(text).not.toContain('{%');
          expect(text.trim().length).toBeGreaterThan(5);
        }
        // The undefined cases matter too: a row without a refused permission must not offer the
        // settings.
        expect(advice!.refusedPermission).toBe(permission);
      }
    });

    it('gives each kind its own words', () => {
      // The 15 rows should give 14 different reasons; one more pair sharing a text, in either
      // language, would lower the count and fail.
      const reasons = UNMET.map(([, item, photoReason]) => restrictionAdvice(item, photoReason, context(code, true))!.reason);
      // The photo taken without a face says what "no face seen" says.
      expect(new Set(reasons).size).toBe(UNMET.length - 1);
    });
  });

  // The rows cover the rounding of the accuracy: 4.6 becomes 5, while 0.2 would round to 0 but is
  // raised to 1, so that the text does not claim a perfect fix.
  it.each([
    ['en', 230, 35, '230 m outside the allowed area, accurate to ±35 m'],
    ['en', 1_234.2, 4.6, '1,235 m outside the allowed area, accurate to ±5 m'],
    ['ar', 230, 35, '230 م خارج النطاق المسموح به، بدقة ±35 م'],
    ['ar', 1_234, 0.2, '1,234 م خارج النطاق المسموح به، بدقة ±1 م'],
  ] as const)('%s: %d m outside at ±%d m reads "%s"', (code, metresOutside, accuracyMetres, text) => {
    // Math.ceil turns 1234.2 into 1235 before the advice sees it; the advice's own formatting
    // rounds to the nearest metre and would give 1,234.
    const item = row('LOCATION', true, { kind: 'locationOutside', metresOutside: Math.ceil(metresOutside), accuracyMetres });
    expect(restrictionAdvice(item, '', context(code, true))?.reason).toBe(text);
  });

  // The remedy turns on whether the accuracy figure is at least the distance: 350 against 200, and
  // the tie of 200 against 200, ask for a better fix, while 199 against 200 is precise enough to
  // send the person into the area.
  it.each([
    ['en', 200, 350, 'Your position is only accurate to ±350 m: go outdoors or near a window, then press retry for a better one.'],
    ['en', 200, 200, 'Your position is only accurate to ±200 m: go outdoors or near a window, then press retry for a better one.'],
    ['ar', 200, 350, 'دقة موقعك ±350 م فقط: اخرج إلى مكان مفتوح أو اقترب من نافذة، ثم اضغط على إعادة المحاولة لتحديد أدق.'],
    ['en', 200, 199, 'Go into the allowed area, then press retry.'],
  ] as const)('%s: %d m outside at ±%d m: the remedy is "%s"', (code, metresOutside, accuracyMetres, remedy) => {
    const item = row('LOCATION', true, { kind: 'locationOutside', metresOutside, accuracyMetres });
    expect(restrictionAdvice(item, '', context(code, true))?.remedy).toBe(remedy);
  });

  it('shows the address seen and says to join the company network', () => {
    const advice = restrictionAdvice(row('IP', true, { kind: 'ipNotListed', ipSeen: '198.51.100.9' }), '', context('en', true));
    expect(advice?.reason).toBe("The address seen is 198.51.100.9, which is not one of the company's networks.");
    expect(advice?.remedy).toMatch(/company's network/);
  });

  it('with the live-person check, a photo not taken yet says to do the actions, not to press CAPTURE', () => {
    const photo = row('PHOTO', false);
    // The spread changes only `livenessCheck`, so the different remedies for the same photo row
    // come from that flag alone.
    const withCheck = restrictionAdvice(photo, '', { ...context('en', true), livenessCheck: true });
    expect(withCheck?.remedy).toMatch(/actions shown/);
    expect(withCheck?.remedy).not.toMatch(/CAPTURE/);
    expect(restrictionAdvice(photo, '', context('en', true))?.remedy).toMatch(/CAPTURE/);
  });

  it('a refused permission on a phone points at the app settings, in a browser at the site settings', () => {
    const refused = row('LOCATION', false, { kind: 'locationRefused' });
    // Only the remedy depends on `isNativeShell`; the reason and the refused permission are the
    // same in both cases.
    expect(restrictionAdvice(refused, '', context('en', true))?.remedy).toMatch(/app's settings/);
    expect(restrictionAdvice(refused, '', context('en', false))?.remedy).toMatch(/browser/);
  });

  it('a row that is met says nothing', () => {
    expect(restrictionAdvice(row('IP', true), '', context('en', true))).toBeUndefined();
    expect(restrictionAdvice(row('LOCATION', true), '', context('en', true))).toBeUndefined();
    // The photo row needs both `isObtained` and PhotoUnmetReason.none to count as met; with noFace
    // the same row gets advice, as the table above has it. The two rows before it are met because
    // they carry no `unmetReason`.
    expect(restrictionAdvice(row('PHOTO', true), PhotoUnmetReason.none, context('en', true))).toBeUndefined();
  });
});
