/*
 * Feeds hand-built vitest reports to tally and compares the passed and failed sums, mostly for
 * files that fail outside their tests.
 */
import { describe, expect, it } from "vitest";
// @ts-expect-error a plain build script without type declarations
import { tally } from "./summarize.mjs";

const suite = (status: string, assertions: string[]) => ({ status, assertionResults: assertions.map((s) => ({ status: s })) });
/**
 * The totals are passed in apart from the suites, so a row can describe a failed file with zero
 * failed tests.
 */
const report = (passed: number, failed: number, suites: ReturnType<typeof suite>[]) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  testResults: suites,
});

describe("closing tally", () => {
  // In the last row 5 + 2 tests pass, and the two failed suites hold no failed assertion, so each
  // adds one: 7 and 2.
  it.each([
    ["every file ran and passed", [report(3, 0, [suite("passed", ["passed", "passed"]), suite("passed", ["passed"])])], 3, 0],
    ["a failing test counts once, not again for its file", [report(1, 1, [suite("failed", ["passed", "failed"])])], 1, 1],
    ["a setup hook that failed leaves its tests skipped", [report(1, 0, [suite("failed", ["skipped", "skipped"]), suite("passed", ["passed"])])], 1, 1],
    ["a file that failed to load has no tests at all", [report(0, 0, [suite("failed", [])])], 0, 1],
    ["a missing report", [report(2, 0, [suite("passed", ["passed", "passed"])]), null], 2, 1],
    ["unit and browser reports add up", [report(5, 0, [suite("passed", ["passed"])]), report(2, 0, [suite("failed", ["skipped"]), suite("failed", [])])], 7, 2],
  ])("%s", (_name, reports, passed, failed) => {
    expect(tally(reports)).toEqual({ passed, failed });
  });
});
