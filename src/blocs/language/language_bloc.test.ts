/*
 * Runs the localization service and the language bloc over real box files in a temporary folder,
 * so a restart can be played by closing the stores and opening new ones on the same folder. The
 * selected index sits in a static field, which outlives such a restart; the stored value reaches
 * it only through startApp. Tests that read or write the box therefore call startApp first, and
 * stopApp before they reopen the files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../box_store/box_store';
import { Flavor, FlavorConfig, FlavorValues } from '../../flavouring/flavor_config';
import { NodeFileSystem } from '../../platform/file_system/file_system_node';
import { DatabaseService } from '../../services/database_service';
import { LANGUAGES_BOX, LocalizationService } from '../../services/localization_service';
import { BlocRegistry } from '../core/bloc_registry';
import { LanguageBloc } from './language_bloc';
import { LanguageSelectedEvent, LanguageStartLoadingEvent } from './language_event';
import type { LanguageState } from './language_state';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);

let folder: string;
const stores: BoxStore[] = [];

/** A fresh store over the same folder, as after a restart of the app. */
async function startApp(): Promise<DatabaseService> {
  const store = new BoxStore({ note: () => undefined });
  stores.push(store);
  const service = new DatabaseService(store);
  await service.initialize(new NodeFileSystem(folder));
  await LocalizationService.initialize(service);
  return service;
}

async function stopApp(): Promise<void> {
  // splice(0) empties the list while handing over its stores, so the stopApp in afterEach closes
  // just those opened since a test's own stopApp, and does nothing when there are none.
  await Promise.all(stores.splice(0).map((store) => store.closeAll()));
}

function languageBloc(): { bloc: LanguageBloc; states: string[] } {
  // The initial locale comes from the index at this moment, so this has to run after startApp has
  // loaded the stored choice.
  const bloc = new LanguageBloc(LocalizationService.selectedLanguageIndex);
  const states: string[] = [];
  // Collects what is emitted after subscribing; the initial state is not in the list, so tests
  // check it through bloc.state.
  bloc.subscribe((state: LanguageState) => states.push(state.locale));
  return { bloc, states };
}

beforeAll(() => {
  // The object itself is dropped; constructing it is what puts the flavor in place.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: '127.0.0.1:1' }));
});

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'language-'));
  // Static state would otherwise leak from one test into the next.
  LocalizationService.selectedLanguageIndex = 0;
});

afterEach(async () => {
  // The stores close before the folder goes, so no pending write meets a deleted folder.
  await stopApp();
  await rm(folder, { recursive: true, force: true });
});

describe('LocalizationService', () => {
  it('starts in Arabic with an empty store', async () => {
    // Begins at 1 so that the 0 expected below proves startup set the index, rather than left it
    // alone.
    LocalizationService.selectedLanguageIndex = 1;
    await startApp();
    expect(LocalizationService.selectedLanguageIndex).toBe(0);
    expect(await LocalizationService.getStoredSelectedLanguageIndex()).toBe(0);
  });

  it('switches between the two languages', () => {
    expect(LocalizationService.getNextLanguageIndex()).toBe(1);
    LocalizationService.switchSelectedLanguageIndex();
    expect(LocalizationService.selectedLanguageIndex).toBe(1);
    LocalizationService.switchSelectedLanguageIndex();
    expect(LocalizationService.selectedLanguageIndex).toBe(0);
  });

  it('keeps the choice across a restart over the same box files', async () => {
    await startApp();
    expect(await LocalizationService.setLanguage(1)).toEqual([1]);
    await stopApp(); // waits for the background write
    // Back to 0, so the 1 expected below can only have come from the box files.
    LocalizationService.selectedLanguageIndex = 0;
    await startApp();
    expect(LocalizationService.selectedLanguageIndex).toBe(1);
  });

  it('reads a stored index outside the language list as Arabic', async () => {
    const service = await startApp();
    // Written straight to the box, past the service: 7 is stored, yet the next start yields 0
    // instead of 7.
    await service.putDataWithKey(LANGUAGES_BOX, 7, 'selectedLanguage');
    await stopApp();
    await startApp();
    expect(LocalizationService.selectedLanguageIndex).toBe(0);
  });
});

describe('LanguageBloc', () => {
  it('on first start loads Arabic and stores 0', async () => {
    const service = await startApp();
    const { bloc, states } = languageBloc();
    expect(bloc.state.locale).toBe('ar');
    await bloc.add(new LanguageStartLoadingEvent());
    expect(states).toEqual(['ar']); // the first state is delivered even though it equals the initial one
    // One entry, not a growing list: a later choice replaces it, as the switching test shows with
    // [1] and then [0].
    expect(await service.fetchData(LANGUAGES_BOX)).toEqual([0]);
  });

  it('switching from Arabic gives English and stores 1; switching again gives Arabic and 0', async () => {
    const service = await startApp();
    const { bloc, states } = languageBloc();
    // The switch moves the static index from 0 to 1 before the event is built, so the event
    // carries 1 and the bloc emits "en"; the second round carries 0.
    LocalizationService.switchSelectedLanguageIndex();
    await bloc.add(new LanguageSelectedEvent({ languageIndex: LocalizationService.selectedLanguageIndex }));
    expect(await service.fetchData(LANGUAGES_BOX)).toEqual([1]);
    LocalizationService.switchSelectedLanguageIndex();
    await bloc.add(new LanguageSelectedEvent({ languageIndex: LocalizationService.selectedLanguageIndex }));
    expect(states).toEqual(['en', 'ar']);
    expect(await service.fetchData(LANGUAGES_BOX)).toEqual([0]);
    expect(LocalizationService.selectedLanguageIndex).toBe(0);
  });

  it('after a restart in English starts in English and re-applies it', async () => {
    await startApp();
    await LocalizationService.setLanguage(1);
    await stopApp();
    await startApp();
    const { bloc, states } = languageBloc();
    expect(bloc.state.locale).toBe('en');
    await bloc.add(new LanguageStartLoadingEvent());
    expect(states).toEqual(['en']);
    expect(LocalizationService.selectedLanguageIndex).toBe(1);
  });

  it('gets its first event when the registry builds it, not before', async () => {
    await startApp();
    const registry = new BlocRegistry();
    const added = vi.fn();
    registry.register(
      LanguageBloc,
      () => new LanguageBloc(LocalizationService.selectedLanguageIndex),
      (bloc) => {
        added();
        // The callback does not wait for the event, which is why the test awaits idle() before it
        // looks at the state.
        void bloc.add(new LanguageStartLoadingEvent());
      },
    );
    expect(added).not.toHaveBeenCalled();
    // The first get builds the bloc and runs the callback; registering alone does neither.
    const bloc = registry.get(LanguageBloc);
    expect(added).toHaveBeenCalledOnce();
    await bloc.idle();
    expect(bloc.state.locale).toBe('ar');
  });
});
