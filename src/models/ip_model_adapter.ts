// Store encoder of `IpModel` (type id 3, file tag 35): 2 numbered fields.
import { RecordAdapter, type RecordField, type RecordFields } from './record_adapter.ts';
import { IpModel } from './ip_model.ts';

/**
 * Describes the stored form of an address entry to RecordAdapter.
 */
export class IpModelAdapter extends RecordAdapter<IpModel> {
  readonly typeId = 3;
  readonly valueKind = IpModel;
  readonly recordName = 'IpModel';
  readonly fields: readonly RecordField[] = [
    { number: 0, name: 'id', kind: 'integer', required: true },
    { number: 1, name: 'ip', kind: 'text', required: true },
  ];

  /**
   * Both values are required, so they are cast without a null case; the keys are the names in the
   * table above.
   */
  create(values: RecordFields): IpModel {
    return new IpModel({
      id: values.id as number,
      ip: values.ip as string,
    });
  }
}
