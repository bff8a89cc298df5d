/** A sign-in failure text with the site's subdomain in place of every placeholder. */
export function fillSiteSubdomain(text: string, subdomain: string): string {
  return text.replaceAll('{%site_subdomain%}', subdomain);
}
