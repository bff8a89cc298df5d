// Store encoder of `TimeModel` (type id 4, file tag 36): 5 numbered fields.
import { RecordAdapter, type RecordField, type RecordFields } from './record_adapter.ts';
import { TimeModel } from './time_model.ts';

/**
 * No field is required, so a stored record without fields still reads as an empty TimeModel.
 */
export class TimeModelAdapter extends RecordAdapter<TimeModel> {
  readonly typeId = 4;
  readonly valueKind = TimeModel;
  readonly recordName = 'TimeModel';
  /**
   * Keep the numbers of existing fields, since stored records refer to them. On reading, a value
   * of another kind counts as absent: a serverTimestamp of 1.5 is no integer and comes back as
   * undefined.
   */
  readonly fields: readonly RecordField[] = [
    { number: 0, name: 'serverTimestamp', kind: 'integer', required: false },
    { number: 1, name: 'formattedTime', kind: 'text', required: false },
    { number: 2, name: 'dateFormatPattern', kind: 'text', required: false },
    { number: 3, name: 'formattedDate', kind: 'text', required: false },
    { number: 4, name: 'time', kind: 'text', required: false },
  ];

  /**
   * Values arrive already checked, with null for absent ones; the model expects undefined instead.
   */
  create(values: RecordFields): TimeModel {
    return new TimeModel({
      serverTimestamp: (values.serverTimestamp as number | null) ?? undefined,
      formattedTime: (values.formattedTime as string | null) ?? undefined,
      dateFormatPattern: (values.dateFormatPattern as string | null) ?? undefined,
      formattedDate: (values.formattedDate as string | null) ?? undefined,
      time: (values.time as string | null) ?? undefined,
    });
  }
}
