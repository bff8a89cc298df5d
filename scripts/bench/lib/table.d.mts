export interface Row {
  readonly what: string;
  readonly figure: string;
  readonly baseline: string;
  readonly ratio: string;
  readonly goal: string;
  /** null: no goal for this row. */
  readonly met: boolean | null;
}

export function formatTable(title: string, rows: readonly Row[]): string;
