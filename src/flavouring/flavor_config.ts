import { EnumMember, membersOf } from '../misc/enum_member';
import { AppSettings } from './app_settings';

/** The build flavours; this build has one. */
export class Flavor extends EnumMember {
  static readonly corvix = new Flavor('corvix');
  static readonly values: readonly Flavor[] = membersOf(Flavor);

  private constructor(name: string) {
    super('Flavor', name);
  }
}

/** Language codes in index order: the stored language index is a position in this list. */
const SUPPORTED_LANGUAGES: readonly string[] = Object.freeze(['ar', 'en']);

export class FlavorValues {
  /** Host name of the service's main web host, without scheme. */
  readonly baseUrl: string;
  readonly languages: readonly string[];

  constructor({ baseUrl, languages = SUPPORTED_LANGUAGES }: { baseUrl: string; languages?: readonly string[] }) {
    this.baseUrl = baseUrl;
    this.languages = Object.freeze([...languages]);
  }

  /** The values of this build: the main host comes from the build settings. */
  static fromAppSettings(): FlavorValues {
    return new FlavorValues({ baseUrl: AppSettings.mainHost });
  }
}

/** Process-wide flavour configuration; the first construction wins. */
export class FlavorConfig {
  static #current: FlavorConfig | undefined;
  readonly flavor!: Flavor;
  readonly values!: FlavorValues;

  constructor(flavor: Flavor, values: FlavorValues) {
    if (FlavorConfig.#current) return FlavorConfig.#current;
    this.flavor = flavor;
    this.values = values;
    Object.freeze(this);
    FlavorConfig.#current = this;
  }

  static get instance(): FlavorConfig {
    const current = FlavorConfig.#current;
    if (!current) throw new Error('FlavorConfig has not been set up yet: start-up constructs it first');
    return current;
  }

  static get isConfigured(): boolean {
    return FlavorConfig.#current !== undefined;
  }
}
