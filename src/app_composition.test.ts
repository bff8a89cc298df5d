/*
 * Builds the app's registry of state machines with fakes for the device and network adapters, and
 * checks when each machine comes into being. The setup prepares a flavour, a database in a
 * temporary folder and the localization service, which the test then uses through shared static
 * state. The single test is one sequence on one registry: nothing exists at first, the language
 * machine is looked up, then the account machine, and the attendance machine only after its
 * deferred code is prepared. Later checks depend on the earlier lookups, so the steps cannot be
 * reordered freely.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { boxStore } from './box_store/box_store';
import { Flavor, FlavorConfig, FlavorValues } from './flavouring/flavor_config';
import { NodeFileSystem } from './platform/file_system/file_system_node';
import { DatabaseService } from './services/database_service';
import { LANGUAGES_BOX, LocalizationService } from './services/localization_service';
import { FakeCameraService } from './testing/fake_camera';
import { fakeFaceDetectorFactory } from './testing/fake_face_detector';
import { FakeLocationProvider } from './testing/fake_location_provider';
import { FakePublicIpLookup } from './testing/fake_public_ip_lookup';
import { FakeStoreVersionCheckerFactory } from './testing/fake_store_version_checker';
import { FakeUrlLauncher } from './testing/fake_url_launcher';
import { AccountBloc } from './blocs/account_bloc/account_bloc';
import { AppVersionUpgraderBloc } from './blocs/app_version_upgrader_bloc/app_version_upgrader_bloc';
import { AttendanceBloc } from './blocs/attendance_bloc/attendance_bloc';
import { DeferredBlocs } from './blocs/deferred_blocs';
import { createAppBlocRegistry } from './app_composition';
import { LanguageBloc } from './blocs/language/language_bloc';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);

let folder: string;

beforeAll(async () => {
  // The instance is not kept: constructing it is what sets the configuration for the code under
  // test. The address is on the loopback interface, so no outside server is involved.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: '127.0.0.1:1' }));
  folder = await mkdtemp(join(tmpdir(), 'registry-'));
  const database = new DatabaseService();
  // The database has to be initialized before the localization service is given it.
  await database.initialize(new NodeFileSystem(folder));
  await LocalizationService.initialize(database);
});

afterAll(async () => {
  // The boxes are closed before their folder is deleted, so no store is still open on files that
  // are going away.
  await boxStore.closeAll();
  await rm(folder, { recursive: true, force: true });
});

describe('createAppBlocRegistry', () => {
  it('builds each machine on first lookup, starts the language machine, and gives each repository its own client', async () => {
    const registry = createAppBlocRegistry({
      urlLauncher: new FakeUrlLauncher(),
      // The adapters arrive through a promise, which is why the attendance machine needs a prepare
      // step while the others can be looked up at once.
      loadAttendanceAdapters: async () => ({
        cameraService: new FakeCameraService(),
        faceDetectorFactory: fakeFaceDetectorFactory(),
        locationProvider: new FakeLocationProvider(),
        publicIpLookup: new FakePublicIpLookup(),
      }),
      storeVersionCheckerFactory: new FakeStoreVersionCheckerFactory(),
      isIos: false,
    });
    const kinds = [LanguageBloc, AccountBloc, AttendanceBloc, AppVersionUpgraderBloc];
    // Creating the registry builds none of the four machines.
    expect(kinds.map((kind) => registry.isCreated(kind))).toEqual([false, false, false, false]);
    // The attendance machine is looked up only after its code has loaded.
    expect(() => registry.get(AttendanceBloc)).toThrow(/not registered/);

    const language = registry.get(LanguageBloc);
    // The lookup alone starts the machine's work; waiting for it to go idle lets both the state
    // and the stored record settle before they are read.
    await language.idle();
    expect(language.state.locale).toBe('ar');
    expect(await LocalizationService.databaseService.fetchData(LANGUAGES_BOX)).toEqual([0]);
    expect(kinds.map((kind) => registry.isCreated(kind))).toEqual([true, false, false, false]);

    const account = registry.get(AccountBloc);
    const prepared = registry.prepare(DeferredBlocs.attendance);
    // Called again before the first load has finished, prepare returns the very same promise, so
    // callers share one load.
    expect(registry.prepare(DeferredBlocs.attendance)).toBe(prepared);
    await prepared;
    // Preparing only makes the machine available; it is still the first lookup that builds it.
    expect(registry.isCreated(AttendanceBloc)).toBe(false);
    const attendance = registry.get(AttendanceBloc);
    expect(registry.get(AttendanceBloc)).toBe(attendance);
    expect(registry.get(AccountBloc)).toBe(account);
    // Identity is compared, not content: two clients with equal settings pass, one shared client
    // fails.
    expect(account.repository.corvixApiClient).not.toBe(attendance.repository.corvixApiClient);
    expect(account.state.routeName).toBe('');
    expect(registry.get(AppVersionUpgraderBloc).state.routeName).toBe('');
  });
});
