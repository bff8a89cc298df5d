// Tags of the values the store itself writes and reads.
export const ValueTag = {
  null: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  dateTime: 18,
} as const;
