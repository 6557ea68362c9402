// Names the tests that failed in a suite, from the JSON report its runner wrote, so the end of a
// long run says what to look at without scrolling back through every suite's output.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

export interface FailedTest {
  file: string;
  name: string;
  reason: string;
}

interface VitestReport {
  testResults?: Array<{
    name: string;
    status?: string;
    message?: string;
    assertionResults?: Array<{ fullName: string; status: string; failureMessages?: string[] }>;
  }>;
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  specs?: Array<{
    title: string;
    ok: boolean;
    file: string;
    tests?: Array<{ projectName?: string; results?: Array<{ error?: { message?: string } }> }>;
  }>;
  suites?: PlaywrightSuite[];
}

interface PlaywrightReport {
  suites?: PlaywrightSuite[];
  errors?: Array<{ message?: string }>;
}

const firstLine = (text: string | undefined): string =>
  (text ?? '')
    // eslint-disable-next-line no-control-regex -- colour codes in runners' messages
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.length > 0) ?? '';

export function vitestFailures(report: VitestReport, root: string): FailedTest[] {
  const failed: FailedTest[] = [];
  for (const file of report.testResults ?? []) {
    const path = relative(root, file.name);
    const tests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    for (const test of tests) {
      failed.push({
        file: path,
        name: test.fullName,
        reason: firstLine(test.failureMessages?.[0]),
      });
    }
    // A file that failed before any of its tests ran (an import, a hook) has no failed test.
    if (tests.length === 0 && file.status === 'failed') {
      failed.push({ file: path, name: '(the file)', reason: firstLine(file.message) });
    }
  }
  return failed;
}

export function playwrightFailures(report: PlaywrightReport): FailedTest[] {
  const failed: FailedTest[] = [];
  const walk = (suite: PlaywrightSuite, titles: string[]): void => {
    const here = suite.file === suite.title ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      if (spec.ok) continue;
      const test = spec.tests?.find((t) => t.results?.some((r) => r.error));
      const project = test?.projectName ? `[${test.projectName}] ` : '';
      const error = test?.results?.find((r) => r.error)?.error;
      failed.push({
        file: spec.file,
        name: `${project}${[...here, spec.title].join(' › ')}`,
        reason: firstLine(error?.message),
      });
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? []) {
    failed.push({ file: '', name: '(the run)', reason: firstLine(error.message) });
  }
  return failed;
}

/** The failures a report file names; nothing when the runner wrote no report (it did not start). */
export function failuresIn(
  file: string,
  kind: 'vitest' | 'playwright',
  root: string,
): FailedTest[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  return kind === 'vitest'
    ? vitestFailures(parsed as VitestReport, root)
    : playwrightFailures(parsed as PlaywrightReport);
}
