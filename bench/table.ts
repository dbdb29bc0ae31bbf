import type { Figure } from './types';

export type Verdict = 'met' | 'missed' | 'no reference';

export function ratioOf(figure: Figure): number | null {
  if (!Number.isFinite(figure.reference) || figure.reference <= 0) return null;
  if (!Number.isFinite(figure.value)) return null;
  return figure.value / figure.reference;
}

export function verdictOf(figure: Figure): Verdict {
  const ratio = ratioOf(figure);
  if (ratio === null) return 'no reference';
  if ('max' in figure.goal) return ratio <= figure.goal.max ? 'met' : 'missed';
  return ratio >= figure.goal.min ? 'met' : 'missed';
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KiB`;
  if (unit === 'ms') {
    const digits = value >= 100 ? 0 : value >= 10 ? 1 : value >= 1 ? 2 : 3;
    return `${value.toFixed(digits)} ms`;
  }
  const digits = Math.abs(value) >= 100 ? 0 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

function formatGoal(goal: Figure['goal']): string {
  return 'max' in goal ? `≤ ${goal.max}` : `≥ ${goal.min}`;
}

const HEADINGS = ['figure', 'value', 'reference', 'ratio', 'goal', 'result'];

/** The table that `npm run bench` prints, with the notes below it. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((figure) => {
    const ratio = ratioOf(figure);
    return [
      figure.figure,
      formatValue(figure.value, figure.unit),
      formatValue(figure.reference, figure.unit),
      ratio === null ? '—' : ratio.toFixed(2),
      formatGoal(figure.goal),
      verdictOf(figure),
    ];
  });
  const widths = HEADINGS.map((heading, column) =>
    Math.max(heading.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  const notes = [
    ...figures
      .filter((figure) => figure.note)
      .map((figure) => `- ${figure.figure}: ${figure.note}`),
    ...figures
      .filter((figure) => figure.whenMissed && verdictOf(figure) === 'missed')
      .map((figure) => `- ${figure.figure}, missed: ${figure.whenMissed}`),
  ];
  return [
    line(HEADINGS),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
    ...(notes.length > 0 ? ['', ...notes] : []),
  ].join('\n');
}
