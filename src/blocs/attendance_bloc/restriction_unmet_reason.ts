// Why a restriction row is not met, with what was seen, so that the dialog can say how to pass.
// The rules that decide whether a row is met are elsewhere; these only describe the outcome.

/** Why the photo row is not met; the attendance machine's state carries one (`photoUnmetReason`). */
export const PhotoUnmetReason = Object.freeze({
  /** Nothing against the photo yet: it has simply not been taken. */
  none: '',
  /** The live camera sees no face, or the photo taken has none. */
  noFace: 'noFace',
  /** The live-person challenge before the photo was not passed. */
  challengeNotPassed: 'challengeNotPassed',
  /** The camera is not allowed for the app. */
  cameraRefused: 'cameraRefused',
  /** No camera could be opened, for another reason. */
  cameraUnavailable: 'cameraUnavailable',
} as const);

export type PhotoUnmetReason = (typeof PhotoUnmetReason)[keyof typeof PhotoUnmetReason];

/** Why the IP or the location row is not met; built with the row. */
export type RowUnmetReason =
  | { readonly kind: 'ipNotListed'; readonly ipSeen: string }
  | { readonly kind: 'ipLookupFailed' }
  /** `metresOutside` beyond the allowed area's edge (not a number when the area's point is unreadable). */
  | { readonly kind: 'locationOutside'; readonly metresOutside: number; readonly accuracyMetres: number | undefined }
  | { readonly kind: 'locationOff' }
  | { readonly kind: 'locationRefused' }
  | { readonly kind: 'positionTooOld' }
  | { readonly kind: 'positionFailed' };
