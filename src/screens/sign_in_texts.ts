/** The error key of an e-mail field for a validity status (0 empty, 1 no "@", 2 a blank part). */
export function emailErrorKey(status: number): string {
  switch (status) {
    case 0:
      return 'EMAIL_TEXT_FIELD_ERROR_01';
    case 1:
      return 'EMAIL_TEXT_FIELD_ERROR_02';
    case 2:
      return 'EMAIL_TEXT_FIELD_ERROR_03';
    default:
      return '';
  }
}

/** A sign-in failure text with the site's subdomain in place of every placeholder. */
export function fillSiteSubdomain(text: string, subdomain: string): string {
  return text.replaceAll('{%site_subdomain%}', subdomain);
}
