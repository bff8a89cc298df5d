// The first start-up steps, up to the stored language: the flavour, the file system, the store and
// the stored language, one after the other as `main` requires. The entry (`main.tsx`) runs this
// module before the rest of the app's code (the UI toolkit above all) has downloaded: the file worker
// starts, and the store's files are read, in the meantime. Begun alongside, without waiting: the
// reads of the two language files, which the first screen's texts need, the open of the accounts
// box, which the account lookup of the first screen reads, and in a browser the read of the
// published version, whose answer the first version check takes.
import { boxStore } from './box_store/box_store';
import { AppSettings } from './flavouring/app_settings';
import { Flavor, FlavorConfig, FlavorValues } from './flavouring/flavor_config';
import { AppLocalizations } from './localization/app_localizations';
import type { FileSystemPort } from './platform/file_system/file_system';
import { fileSystemStarted, platformFileSystem } from './platform/file_system/file_system_choice';
import { nativeShellPlatform } from './platform/native_shell/native_shell';
import { readPublishedVersion } from './platform/store_version_checker/store_version_checker_web';
import type { TextAssetReader } from './platform/text_asset_reader/text_asset_reader';
import { createWebTextAssetReader } from './platform/text_asset_reader/text_asset_reader_web';
import { ACCOUNTS_BOX } from './repositories/app_repository';
import { DatabaseService } from './services/database_service';
import { LocalizationService } from './services/localization_service';

export const APP_LANGUAGES = ['ar', 'en'];

export interface StartedStore {
  readonly fileSystem: FileSystemPort;
  readonly textAssets: TextAssetReader;
}

async function startStore(): Promise<StartedStore> {
  // 1-2. The flavour and its values.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: AppSettings.mainHost, languages: APP_LANGUAGES }));
  // 3. The file system, chosen once (the other platform services follow in `main`); in a browser
  // its worker starts now.
  const choosing = platformFileSystem();
  tellFileSystemChosen(choosing);
  const fileSystem = await choosing;
  const textAssets = createWebTextAssetReader();
  AppLocalizations.startReadingStrings(textAssets);
  // 4. The store at the documents folder with its record encoders.
  await new DatabaseService().initialize(fileSystem);
  // 5. The stored language. The accounts box is asked for right behind it, so that the file worker
  // reads it while the page goes on; a failure there is the account lookup's to report, when it
  // opens the box itself.
  const language = LocalizationService.initialize();
  boxStore.openBox(ACCOUNTS_BOX).catch(() => undefined);
  await language;
  return { fileSystem, textAssets };
}

let tellFileSystemChosen!: (choosing: Promise<FileSystemPort>) => void;
/**
 * Settles once the file system can take calls: in a browser, once its worker runs. Starting the
 * worker takes a moment of the page's thread after its script arrived; the entry lets that happen
 * before it runs the app's code. Never fails: a failure is the store's to report.
 */
export const fileSystemUp: Promise<void> = new Promise<FileSystemPort>((resolve) => {
  tellFileSystemChosen = resolve;
})
  .then(fileSystemStarted)
  .catch(() => undefined);

/** In a browser, the published version, read from the start; undefined in a phone shell. */
export const storeVersionReadAhead: Promise<string> | undefined =
  nativeShellPlatform() === undefined ? readPublishedVersion(AppSettings.storeVersionUrl) : undefined;
// Its failure is the version check's to report.
storeVersionReadAhead?.catch(() => undefined);

/** Settles once the stored language is known; fails as the step that failed. */
export const storeStarted: Promise<StartedStore> = startStore();
// `main` reports a failure; until it waits for this, nothing else must.
storeStarted.catch(() => undefined);
