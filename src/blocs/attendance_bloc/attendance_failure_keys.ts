// Localization keys for a refused or failed attendance request or data fetch, by status and by the
// server's error text.

const SERVER_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['You don\u2019t have the permission to sign your attendance', 'ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION'],
  ['Plugin not active', 'Plugin_NOT_ACTIVE_ERROR'],
  ['expired website', 'SITE_EXPIRATION'],
  ['Your IP address are not allowed to check-in your attendance', 'IP_NOT_ALLOWED'],
  ['You are out the location range to check-in your attendance', 'LOCATION_NOT_ALLOWED'],
]);

const OPEN_CAMERA_ERROR = 'You should open the camera in your device';

/**
 * `statusCode` absent means no status at all. `cameraMissed` tells whether the photo item counts
 * as refused ("MISSED"), which picks the camera key for the open-camera refusal.
 */
export function failedLogAttendanceKey(statusCode: number | undefined, responseData: unknown, cameraMissed: boolean): string {
  if (statusCode === undefined) return 'NO_CONNECTION_ERROR';
  if (statusCode === 401) return 'UNAUTHORIZED';
  if (statusCode !== 400) return 'ERROR_IN_SIGNING';
  const error =
    typeof responseData === 'object' && responseData !== null && !Array.isArray(responseData)
      ? (responseData as Record<string, unknown>).error
      : undefined;
  if (typeof error !== 'string') return 'ERROR_IN_SIGNING';
  if (error === OPEN_CAMERA_ERROR) return cameraMissed ? 'CAMERA_NOT_ALLOWED' : 'SHOULD_CAPTURE_PHOTO';
  return SERVER_ERROR_KEYS.get(error) ?? error;
}

/** A coordinate as its shortest round-trip decimal text; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}
