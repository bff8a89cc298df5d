// One line of the restrictions dialog: what a restriction needs and whether it was met.
import type { RowUnmetReason } from './restriction_unmet_reason';

export class ItemState {
  constructor(
    /** The value was obtained: IP fetched, position got, photo taken. */
    readonly isObtained: boolean,
    /** The value meets the restriction. */
    readonly isSatisfied: boolean,
    /** The restriction is not optional. */
    readonly isRequired: boolean,
  ) {}

  props(): readonly unknown[] {
    return [this.isObtained, this.isSatisfied, this.isRequired];
  }

  toString(): string {
    return `ItemState(isObtained: ${this.isObtained}, isSatisfied: ${this.isSatisfied}, isRequired: ${this.isRequired})`;
  }
}

export const RestrictionItemTitles = Object.freeze({ ip: 'IP', location: 'LOCATION', photo: 'PHOTO' } as const);

export class RestrictionItem {
  /** Image file name under "assets/svg/". */
  readonly iconName: string;
  /** Localization key; items are found in the list by it. */
  readonly title: string;
  /** Localization key, or for the IP item the address itself ("" when it could not be had). */
  readonly status: string;
  readonly showRetry: boolean;
  /**
   * Sends the item's re-capture event to the attendance state machine; settles when it was handled
   * (a new location item replaces the old one in place, in a state that may not be delivered).
   */
  readonly onRetry: (() => void | Promise<void>) | undefined;
  readonly itemState: ItemState;
  /** Why the IP or location value does not meet the restriction, with what was seen; none when it does. */
  readonly unmetReason: RowUnmetReason | undefined;

  constructor({
    iconName,
    title,
    status,
    showRetry = false,
    onRetry,
    itemState,
    unmetReason,
  }: {
    iconName: string;
    title: string;
    status: string;
    showRetry?: boolean;
    onRetry?: () => void | Promise<void>;
    itemState: ItemState;
    unmetReason?: RowUnmetReason;
  }) {
    this.iconName = iconName;
    this.title = title;
    this.status = status;
    this.showRetry = showRetry;
    this.onRetry = onRetry;
    this.itemState = itemState;
    this.unmetReason = unmetReason;
  }

  toString(): string {
    return `RestrictionItem(title: ${this.title}, status: ${this.status}, ${this.itemState})`;
  }
}
