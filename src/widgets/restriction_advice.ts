// What a restriction row that is not met says: why, and what to do, in the shown language, with the
// figures the check saw. Whether a row is met is decided by the attendance machine, not here.
import type { RestrictionItem } from '../blocs/attendance_bloc/restriction_item';
import { RestrictionItemTitles } from '../blocs/attendance_bloc/restriction_item';
import { PhotoUnmetReason, type RowUnmetReason } from '../blocs/attendance_bloc/restriction_unmet_reason';

/** The permission whose refusal the row's settings button is for. */
export type RefusedPermission = 'location' | 'camera';

export interface RestrictionAdvice {
  reason: string;
  remedy: string;
  /** Set when a permission is refused: the row offers the way to the settings. */
  refusedPermission?: RefusedPermission;
}

export interface AdviceContext {
  tr: (key: string) => string;
  /** "ar" or "en": numbers are written as the app's other texts of that language write them. */
  languageCode: string;
  /** Phones open the app's settings page; a browser has its own site settings instead. */
  isNativeShell: boolean;
  /** The live-person check takes the photo once its actions are done (there is no CAPTURE). */
  livenessCheck?: boolean;
}

/** Whole metres, with the Western digits that the app's dates and times use in both languages. */
function metresText(metres: number, languageCode: string): string {
  return new Intl.NumberFormat(languageCode, { numberingSystem: 'latn', maximumFractionDigits: 0 }).format(metres);
}

function filled(text: string, values: Readonly<Record<string, string>>): string {
  return Object.entries(values).reduce((result, [name, value]) => result.replaceAll(`{%${name}%}`, value), text);
}

function rowAdvice(reason: RowUnmetReason, { tr, languageCode, isNativeShell }: AdviceContext): RestrictionAdvice {
  switch (reason.kind) {
    case 'ipNotListed':
      return { reason: filled(tr('ROW_IP_NOT_LISTED'), { ip: reason.ipSeen }), remedy: tr('ROW_IP_NOT_LISTED_REMEDY') };
    case 'ipLookupFailed':
      return { reason: tr('ROW_IP_LOOKUP_FAILED'), remedy: tr('ROW_IP_LOOKUP_FAILED_REMEDY') };
    case 'locationOutside': {
      const { metresOutside, accuracyMetres } = reason;
      const hasAccuracy = accuracyMetres !== undefined && Number.isFinite(accuracyMetres);
      const accuracy = hasAccuracy ? metresText(Math.max(1, Math.round(accuracyMetres)), languageCode) : '';
      const text = !Number.isFinite(metresOutside)
        ? tr('ROW_LOCATION_OUTSIDE_UNKNOWN')
        : filled(tr(hasAccuracy ? 'ROW_LOCATION_OUTSIDE' : 'ROW_LOCATION_OUTSIDE_NO_ACCURACY'), {
            metres: metresText(metresOutside, languageCode),
            accuracy,
          });
      // A fix as vague as the distance may be wrong about it: a better fix comes before walking.
      const imprecise = hasAccuracy && Number.isFinite(metresOutside) && accuracyMetres >= metresOutside;
      const remedy = imprecise
        ? filled(tr('ROW_LOCATION_OUTSIDE_IMPRECISE_REMEDY'), { accuracy })
        : tr('ROW_LOCATION_OUTSIDE_REMEDY');
      return { reason: text, remedy };
    }
    case 'locationOff':
      return { reason: tr('ROW_LOCATION_OFF'), remedy: tr('ROW_LOCATION_OFF_REMEDY') };
    case 'locationRefused':
      return {
        reason: tr('ROW_LOCATION_REFUSED'),
        remedy: tr(isNativeShell ? 'ROW_LOCATION_REFUSED_REMEDY' : 'ROW_LOCATION_REFUSED_WEB_REMEDY'),
        refusedPermission: 'location',
      };
    case 'positionTooOld':
      return { reason: tr('ROW_POSITION_TOO_OLD'), remedy: tr('ROW_POSITION_TOO_OLD_REMEDY') };
    case 'positionFailed':
      return { reason: tr('ROW_POSITION_FAILED'), remedy: tr('ROW_POSITION_FAILED_REMEDY') };
  }
}

function photoAdvice(reason: PhotoUnmetReason, { tr, isNativeShell, livenessCheck = false }: AdviceContext): RestrictionAdvice {
  switch (reason) {
    case PhotoUnmetReason.none:
      return { reason: tr('ROW_PHOTO_NOT_TAKEN'), remedy: tr(livenessCheck ? 'LIVENESS_ROW_PHOTO_REMEDY' : 'ROW_PHOTO_NOT_TAKEN_REMEDY') };
    case PhotoUnmetReason.noFace:
      return { reason: tr('ROW_PHOTO_NO_FACE'), remedy: tr('ROW_PHOTO_NO_FACE_REMEDY') };
    case PhotoUnmetReason.challengeNotPassed:
      return { reason: tr('ROW_PHOTO_CHALLENGE_NOT_PASSED'), remedy: tr('ROW_PHOTO_CHALLENGE_NOT_PASSED_REMEDY') };
    case PhotoUnmetReason.cameraRefused:
      return {
        reason: tr('ROW_PHOTO_CAMERA_REFUSED'),
        remedy: tr(isNativeShell ? 'ROW_PHOTO_CAMERA_REFUSED_REMEDY' : 'ROW_PHOTO_CAMERA_REFUSED_WEB_REMEDY'),
        refusedPermission: 'camera',
      };
    case PhotoUnmetReason.cameraUnavailable:
      return { reason: tr('ROW_PHOTO_CAMERA_UNAVAILABLE'), remedy: tr('ROW_PHOTO_CAMERA_UNAVAILABLE_REMEDY') };
  }
}

/**
 * Why the row is not met and what to do; none for a row that is met. The photo row reads the
 * machine's `photoUnmetReason`: a photo not taken yet, or taken with no face, is not met.
 */
export function restrictionAdvice(
  item: RestrictionItem,
  photoUnmetReason: PhotoUnmetReason,
  context: AdviceContext,
): RestrictionAdvice | undefined {
  if (item.title === RestrictionItemTitles.photo) {
    if (item.itemState.isObtained && photoUnmetReason === PhotoUnmetReason.none) return undefined;
    return photoAdvice(photoUnmetReason, context);
  }
  return item.unmetReason ? rowAdvice(item.unmetReason, context) : undefined;
}
