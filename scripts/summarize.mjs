// Reads vitest JSON reports and prints the plain closing line CI reads.
import { existsSync, readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

// A test file that fails before or around its tests (no browser, a failing
// setup hook, an import error) counts as one failure even though none of its
// tests did: its tests are reported skipped or not at all.
export function tally(reports) {
  let passed = 0;
  let failed = 0;
  for (const report of reports) {
    if (report === null) {
      failed += 1;
      continue;
    }
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    for (const suite of report.testResults ?? []) {
      const assertions = suite.assertionResults ?? [];
      if (suite.status === "failed" && !assertions.some((a) => a.status === "failed")) failed += 1;
    }
  }
  return { passed, failed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const reports = process.argv.slice(2).map((file) => {
    if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8"));
    console.error(`missing test report: ${file}`);
    return null;
  });
  const { passed, failed } = tally(reports);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}
