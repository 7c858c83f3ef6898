/*
 * Collects the tallies that reliability cases attach to their results as JSON annotations, and
 * prints one table of totals at the end. onTestEnd adds to the shared counters after each test
 * attempt, and onEnd reads them once; a run without tallies prints nothing.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** Adds up the figures each reliability case left in its annotations and prints them once the run is over. */

const FIELDS = ['placed', 'shown', 'lost', 'duplicated', 'faultsInjected', 'faultsSurvived', 'badInputs'] as const;
type Field = (typeof FIELDS)[number];

const LABELS: Record<Field, string> = {
  placed: 'orders placed',
  shown: 'orders shown',
  lost: 'orders lost',
  duplicated: 'orders duplicated',
  faultsInjected: 'faults injected',
  faultsSurvived: 'faults survived',
  badInputs: 'bad inputs tried',
};

export default class ReliabilitySummary implements Reporter {
  /**
   * Starts every field at 0, so a figure that no case reported is still printed.
   */
  private readonly totals = new Map<Field, number>(FIELDS.map((f) => [f, 0]));
  private cases = 0;
  private failed = 0;

  onTestEnd(test: TestCase, result: TestResult): void {
    const tallies = result.annotations.filter((a) => a.type === 'reliability-tally' && a.description);
    if (!tallies.length) return;
    this.cases += 1;
    // Compared with the expected status, so a test marked as expected to fail does not count as
    // failed when it does.
    if (result.status !== test.expectedStatus) this.failed += 1;
    for (const a of tallies) {
      const figures = JSON.parse(a.description ?? '{}') as Partial<Record<Field, number>>;
      for (const f of FIELDS) this.totals.set(f, (this.totals.get(f) ?? 0) + (figures[f] ?? 0));
    }
  }

  onEnd(): void {
    if (!this.cases) return;
    // The longest label, "orders duplicated", has 17 characters; the others are padded to that so
    // the figures line up.
    const width = Math.max(...Object.values(LABELS).map((l) => l.length));
    const lines = [
      '',
      `Reliability summary (${this.cases} cases, ${this.failed} failed)`,
      ...FIELDS.map((f) => `  ${LABELS[f].padEnd(width)}  ${this.totals.get(f) ?? 0}`),
      '',
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  }

  /**
   * Returning false lets Playwright add its own terminal output beside this summary.
   */
  printsToStdio(): boolean {
    return false;
  }
}
