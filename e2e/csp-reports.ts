// Violations of the page's content security policy anywhere in a run. The
// preview servers send the built page's policy again as a report-only header
// and write each report to the file in CSP_REPORTS (scripts/build-guards.ts);
// this empties it before the run and fails the run if anything came in.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

function describe(line: string): string {
  try {
    const report = (JSON.parse(line) as { 'csp-report'?: Record<string, unknown> })['csp-report'] ?? {};
    const where = report['source-file'] ? ` at ${String(report['source-file'])}:${String(report['line-number'])}` : '';
    return `${String(report['violated-directive'])} refused ${String(report['blocked-uri'])} on ${String(report['document-uri'])}${where}`;
  } catch {
    return line;
  }
}

export default function cspReports(): (() => void) | undefined {
  const file = process.env.CSP_REPORTS;
  if (!file) return undefined;
  mkdirSync(dirname(file), { recursive: true });
  rmSync(file, { force: true });
  return () => {
    if (!existsSync(file)) return;
    const reports = readFileSync(file, 'utf8').split('\n').filter((line) => line.trim() !== '');
    if (reports.length === 0) return;
    throw new Error(`The page's content security policy was violated ${reports.length} time(s):\n${[...new Set(reports.map(describe))].join('\n')}`);
  };
}
