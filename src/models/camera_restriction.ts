/*
 * Carries the two switches of the camera check, with no data of its own, and freezes itself once
 * built.
 */
import { Restriction } from './restriction';

export class CameraRestriction extends Restriction {
  constructor({ isEnabled, isOptional }: { isEnabled: boolean; isOptional: boolean }) {
    super({ isEnabled, isOptional });
    Object.freeze(this);
  }

  override toString(): string {
    return `Camera is enabled = ${this.isEnabled}, Camera is Optional = ${this.isOptional},`;
  }
}
