// Store encoder of `SiteModel` (type id 0, file tag 32): 9 numbered fields.
import { RecordAdapter, type RecordField, type RecordFields } from './record_adapter.ts';
import { SiteModel } from './site_model.ts';

/**
 * Supplies the field table and the constructor call; the base class does the writing, reading and
 * kind checks with them.
 */
export class SiteModelAdapter extends RecordAdapter<SiteModel> {
  /**
   * Identifies this record type in stored data, so changing it would cut existing records off from
   * this adapter.
   */
  readonly typeId = 0;
  readonly valueKind = SiteModel;
  readonly recordName = 'SiteModel';
  /**
   * The numbers are written beside the values, so an existing one must keep its meaning. Each name
   * must match a SiteModel property, because the base class looks the value up by it.
   */
  readonly fields: readonly RecordField[] = [
    { number: 0, name: 'logo', kind: 'text', required: false },
    { number: 1, name: 'id', kind: 'text', required: true },
    { number: 2, name: 'email', kind: 'text', required: false },
    { number: 3, name: 'businessName', kind: 'text', required: false },
    { number: 4, name: 'subdomain', kind: 'text', required: true },
    { number: 5, name: 'url', kind: 'text', required: false },
    { number: 6, name: 'betaSite', kind: 'boolean', required: false },
    { number: 7, name: 'siteExpired', kind: 'boolean', required: false },
    { number: 8, name: 'expiresOn', kind: 'dateTime', required: false },
  ];

  /**
   * The casts rely on the base class having checked the kinds first. The id and subdomain are
   * certain to be texts by then; absent optional fields arrive as null and become undefined.
   */
  create(values: RecordFields): SiteModel {
    return new SiteModel({
      logo: (values.logo as string | null) ?? undefined,
      id: values.id as string,
      email: (values.email as string | null) ?? undefined,
      businessName: (values.businessName as string | null) ?? undefined,
      subdomain: values.subdomain as string,
      url: (values.url as string | null) ?? undefined,
      betaSite: (values.betaSite as boolean | null) ?? undefined,
      siteExpired: (values.siteExpired as boolean | null) ?? undefined,
      expiresOn: (values.expiresOn as Date | null) ?? undefined,
    });
  }
}
