// Refreshes the README's screenshots: runs the browser tests that take them (into e2e/artifacts/,
// which git ignores) and copies the main screens, in both languages, to docs/screenshots/.
// Run with `npm run screenshots`; commit what changed.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const artifacts = join(root, 'e2e', 'artifacts');
const target = join(root, 'docs', 'screenshots');

// Screenshot taken by the browser tests -> name in the README.
const SHOTS = {
  sign_in_phone_verify_site_ar: 'site_ar',
  sign_in_phone_verify_site_en: 'site_en',
  sign_in_phone_login_ar: 'login_ar',
  sign_in_phone_login_en: 'login_en',
  home_phone_ar: 'home_ar',
  home_phone_en: 'home_en',
  home_menu_phone_ar: 'menu_ar',
  home_menu_phone_en: 'menu_en',
  qr_phone_screen_en: 'qr_en',
  rows_location_outside_phone_ar: 'row_outside_ar',
  rows_location_outside_phone_en: 'row_outside_en',
  rows_location_refused_phone_ar: 'row_refused_ar',
  rows_location_refused_phone_en: 'row_refused_en',
  liveness_readme_phone_ar: 'challenge_ar',
  liveness_readme_phone_en: 'challenge_en',
};
// The restrictions dialog's pictures show the face of a sample photo that ships with the face
// detector's package: they stay test artifacts and are not copied into the repository.
// The location-only site's rows show no camera, so those are copied; the live-person check's are
// taken with the camera covered.
const SPECS = ['e2e/journeys/sign_in_flows.e2e.ts', 'e2e/journeys/log_my_attendance.e2e.ts', 'e2e/journeys/qr_sign_in.e2e.ts', 'e2e/journeys/restriction_rows.e2e.ts', 'e2e/journeys/liveness_challenge.e2e.ts'];

const run = spawnSync('npx', ['playwright', 'test', ...SPECS, '--workers=3'], { cwd: root, stdio: 'inherit' });
if (run.status !== 0) {
  console.error('The browser tests did not all pass; the screenshots are left as they were.');
  process.exit(1);
}
const missing = Object.keys(SHOTS).filter((name) => !existsSync(join(artifacts, `${name}.png`)));
if (missing.length > 0) {
  console.error(`The tests took no screenshot named ${missing.join(', ')}: update SHOTS in this script.`);
  process.exit(1);
}
mkdirSync(target, { recursive: true });
for (const [from, to] of Object.entries(SHOTS)) copyFileSync(join(artifacts, `${from}.png`), join(target, `${to}.png`));
console.log(`${Object.keys(SHOTS).length} screenshots copied to ${target}`);
