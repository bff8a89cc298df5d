/*
 * Checks sign-in texts: the error key each email status gives, and the subdomain put in place of
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import { emailErrorKey } from '../widgets/sign_in_email_field';
import { fillSiteSubdomain } from './sign_in_texts';

describe('sign-in texts', () => {
  it.each([
    [0, 'EMAIL_TEXT_FIELD_ERROR_01'],
    [1, 'EMAIL_TEXT_FIELD_ERROR_02'],
    [2, 'EMAIL_TEXT_FIELD_ERROR_03'],
    [3, ''],
  ])('status %i shows %j', (status, key) => {
    expect(emailErrorKey(status)).toBe(key);
  });

  it('fills every placeholder, and leaves a text without one as it is', () => {
    // Two placeholders in one text, so replacing just the first would fail.
    expect(fillSiteSubdomain('{%site_subdomain%}: no, {%site_subdomain%}!', 'acme')).toBe('acme: no, acme!');
    expect(fillSiteSubdomain('plain', 'acme')).toBe('plain');
  });
});
