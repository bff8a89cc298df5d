// Store encoder of `AuthenticationModel` (type id 1, file tag 33): 15 numbered fields.
import { RecordAdapter, type RecordField, type RecordFields } from './record_adapter.ts';
import { AuthenticationModel } from './authentication_model.ts';

/**
 * Describes the stored form of an account to RecordAdapter. Unlike a sign-in reply, a stored
 * account goes straight to the constructor, so the blank-token check of fromJsonAndSite does not
 * apply and an account with a blank token can be read back.
 */
export class AuthenticationModelAdapter extends RecordAdapter<AuthenticationModel> {
  readonly typeId = 1;
  readonly valueKind = AuthenticationModel;
  readonly recordName = 'AuthenticationModel';
  /**
   * The names match the properties of AuthenticationModel and the keys that create reads, so all
   * three have to change together. The five required entries are the same values that equals
   * compares, so a stored account can still be matched after reading.
   */
  readonly fields: readonly RecordField[] = [
    { number: 0, name: 'id', kind: 'text', required: true },
    { number: 1, name: 'email', kind: 'text', required: false },
    { number: 2, name: 'accessToken', kind: 'text', required: true },
    { number: 3, name: 'refreshToken', kind: 'text', required: true },
    { number: 4, name: 'tokenLifetime', kind: 'integer', required: true },
    { number: 5, name: 'lastTimeUsed', kind: 'dateTime', required: false },
    { number: 6, name: 'accessTokenCreationDate', kind: 'dateTime', required: false },
    { number: 7, name: 'refreshTokenCreationDate', kind: 'dateTime', required: false },
    { number: 8, name: 'subdomain', kind: 'text', required: true },
    { number: 9, name: 'siteLogo', kind: 'text', required: false },
    { number: 10, name: 'spareText', kind: 'text', required: false },
    { number: 11, name: 'accountFirstname', kind: 'text', required: false },
    { number: 12, name: 'accountLastname', kind: 'text', required: false },
    { number: 13, name: 'siteUrl', kind: 'text', required: false },
    { number: 14, name: 'businessName', kind: 'text', required: false },
  ];

  /**
   * Optional values may arrive as null and are passed on as undefined, which is what the
   * constructor's field types allow. The dates are expected as Date objects already; nothing is
   * parsed here, and a missing date stays undefined instead of becoming the current time.
   */
  create(values: RecordFields): AuthenticationModel {
    return new AuthenticationModel({
      id: values.id as string,
      email: (values.email as string | null) ?? undefined,
      accessToken: values.accessToken as string,
      refreshToken: values.refreshToken as string,
      tokenLifetime: values.tokenLifetime as number,
      lastTimeUsed: (values.lastTimeUsed as Date | null) ?? undefined,
      accessTokenCreationDate: (values.accessTokenCreationDate as Date | null) ?? undefined,
      refreshTokenCreationDate: (values.refreshTokenCreationDate as Date | null) ?? undefined,
      subdomain: values.subdomain as string,
      siteLogo: (values.siteLogo as string | null) ?? undefined,
      spareText: (values.spareText as string | null) ?? undefined,
      accountFirstname: (values.accountFirstname as string | null) ?? undefined,
      accountLastname: (values.accountLastname as string | null) ?? undefined,
      siteUrl: (values.siteUrl as string | null) ?? undefined,
      businessName: (values.businessName as string | null) ?? undefined,
    });
  }
}
