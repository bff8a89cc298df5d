/*
 * Checks that FlavorConfig keeps one instance per process, that FlavorValues fills in its
 * defaults, and that a flavour prints under its name. The first test needs a process in which
 * nothing has been configured yet, so no earlier test here may construct a FlavorConfig.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings';
import { Flavor, FlavorConfig, FlavorValues } from './flavor_config';

describe('FlavorConfig', () => {
  it('keeps the first construction for the whole process', () => {
    expect(FlavorConfig.isConfigured).toBe(false);
    expect(() => FlavorConfig.instance).toThrow(/not been set up/);
    const first = new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: 'main.example' }));
    const second = new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: 'other.example', languages: ['en'] }));
    // The second `new` hands back the first object and ignores its own arguments, so the host and
    // both default languages below are still the first ones.
    expect(second).toBe(first);
    expect(FlavorConfig.instance).toBe(first);
    expect(FlavorConfig.instance.values.baseUrl).toBe('main.example');
    expect(FlavorConfig.instance.values.languages).toEqual(['ar', 'en']);
    expect(FlavorConfig.instance.flavor).toBe(Flavor.corvix);
  });

  it('offers Arabic at index 0 and English at index 1 by default', () => {
    const values = FlavorValues.fromAppSettings();
    expect(values.languages[0]).toBe('ar');
    expect(values.languages[1]).toBe('en');
    expect(values.baseUrl).toBe(AppSettings.mainHost);
  });

  it('names its flavour in its text form', () => {
    expect(String(Flavor.corvix)).toBe('Flavor.corvix');
    expect(`${Flavor.corvix}`).toBe('Flavor.corvix');
    expect(Flavor.values).toEqual([Flavor.corvix]);
  });
});
