// The one table a run prints: every figure beside its reference from the same
// run, the ratio between them, the goal and whether it was met.

export type Verdict = 'met' | 'not met' | 'no figure' | 'info';

export interface Row {
  figure: string;
  /** What this run measured, formatted (e.g. "812 ms"). */
  value: string;
  /** The reference measured in the same run, formatted, or "" when the figure has none. */
  reference: string;
  ratio?: number | undefined;
  goal: string;
  verdict: Verdict;
  note?: string;
}

export const ms = (value: number | undefined) => (value === undefined ? '–' : `${Math.round(value)} ms`);
export const kb = (bytes: number | undefined) => (bytes === undefined ? '–' : `${(bytes / 1024).toFixed(1)} KB`);
export const mb = (bytes: number | undefined) => (bytes === undefined ? '–' : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
export const percent = (fraction: number | undefined) =>
  fraction === undefined ? '–' : `${fraction >= 0 ? '+' : ''}${(fraction * 100).toFixed(1)} %`;
export const times = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(2)}×`);

/** A verdict from a test that may have nothing to look at. */
export function verdictOf(ok: boolean | undefined): Verdict {
  if (ok === undefined) return 'no figure';
  return ok ? 'met' : 'not met';
}

const escape = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function markdownTable(rows: readonly Row[]): string {
  const header = ['figure', 'measured', 'reference (same run)', 'ratio', 'goal', 'verdict'];
  const lines = [
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
    ...rows.map((row) => {
      const verdict = row.note ? `${row.verdict} (${row.note})` : row.verdict;
      const cells = [row.figure, row.value, row.reference || '–', times(row.ratio), row.goal, verdict];
      return `| ${cells.map(escape).join(' | ')} |`;
    }),
  ];
  return lines.join('\n');
}
