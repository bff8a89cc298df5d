import { describe, expect, it } from 'vitest';
import { readAppSettings } from './app_settings';
import { LOOPBACK_TEST_MODE } from './build_settings';

const LOCAL = { VITE_API_SCHEME: 'http', VITE_MAIN_HOST: '127.0.0.1:8100', VITE_TESTING_EMAILS: ' a@x.test , ,b@x.test ' };

describe('readAppSettings', () => {
  // Http needs the setting, a build that allows it and a loopback host together. The last row has
  // the permission but a public host, so it still gets https.
  it.each([
    ['a development build on a loopback host', { ...LOCAL, PROD: false, MODE: 'development' }, 'http', true],
    ['the browser tests build on a loopback host', { ...LOCAL, PROD: true, MODE: LOOPBACK_TEST_MODE }, 'http', true],
    ['a release build, whatever its settings say', { ...LOCAL, PROD: true, MODE: 'production' }, 'https', false],
    ['a release build in another mode', { ...LOCAL, PROD: true, MODE: 'staging' }, 'https', false],
    ['a development build on a public host', { ...LOCAL, VITE_MAIN_HOST: 'attendance.example.com', PROD: false, MODE: 'development' }, 'https', true],
  ])('speaks %s', (_case, env, scheme, loopbackHttp) => {
    const settings = readAppSettings(env);
    expect(settings.apiScheme).toBe(scheme);
    expect(settings.allowsLoopbackHttp).toBe(loopbackHttp);
  });

  it.each([
    ['absent', undefined, true],
    ['"on"', 'on', true],
    ['"off"', 'off', false],
    ['" off " with blanks', ' off ', false],
  ])('has the live-person check on unless the build says off: %s', (_case, value, on) => {
    expect(readAppSettings({ ...LOCAL, VITE_LIVENESS_CHECK: value }).livenessCheck).toBe(on);
  });

  it('reads the testing e-mails as a trimmed list', () => {
    expect(readAppSettings(LOCAL).testingEmails).toEqual(['a@x.test', 'b@x.test']);
  });
});
