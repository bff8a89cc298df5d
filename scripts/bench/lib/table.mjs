// The text table of benchmark rows, shared by the benches (report.ts) and `npm run bench`'s summary.

const COLUMNS = [
  ['what', 'what'],
  ['figure', 'figure, median (range)'],
  ['baseline', 'baseline, same run'],
  ['ratio', 'ratio'],
  ['goal', 'goal'],
  ['met', 'met'],
];

function cell(row, key) {
  if (key === 'met') return row.met === null ? '' : row.met ? 'yes' : 'NO';
  return String(row[key] ?? '');
}

/** The rows as a text table under its title. */
export function formatTable(title, rows) {
  const widths = COLUMNS.map(([key, label]) => Math.max(label.length, ...rows.map((row) => cell(row, key).length)));
  const line = (cells) => `| ${cells.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
  return [
    title,
    line(COLUMNS.map(([, label]) => label)),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map((row) => line(COLUMNS.map(([key]) => cell(row, key)))),
  ].join('\n');
}
