/*
 * Checks the attempt limiter with explicit times in place of the clock, so window edges are exact
 * and no test has to wait.
 */
import { describe, expect, it } from "vitest";
import { AttemptLimiter } from "./rateLimit";

describe("attempt limiter", () => {
  it("limits a key within its window and frees it after", () => {
    const limiter = new AttemptLimiter(2, 1000);
    limiter.record(["a"], 0);
    limiter.record(["a"], 10);
    expect(limiter.isLimited(["a"], 20)).toBe(true);
    expect(limiter.isLimited(["b", "a"], 20)).toBe(true);
    // At 1011 the window starts after 11, so the attempts at 0 and 10 are both out.
    expect(limiter.isLimited(["a"], 1011)).toBe(false);
  });

  it("tells how long until every key is free again", () => {
    const limiter = new AttemptLimiter(2, 1000);
    limiter.record(["a", "b"], 0);
    limiter.record(["a"], 300);
    limiter.record(["a"], 600);
    expect(limiter.retryAfterMs(["b"], 700)).toBe(0);
    // Of a's three attempts, the one at 300 must leave the window too.
    expect(limiter.retryAfterMs(["a", "b"], 700)).toBe(600);
    // At 1300 the attempt at 300 sits exactly on the edge and no longer counts, leaving one.
    expect(limiter.retryAfterMs(["a"], 1300)).toBe(0);
  });

  it("forgets keys that callers made up once their window has passed, without their being asked again", () => {
    const limiter = new AttemptLimiter(10, 1000);
    for (let i = 0; i < 5000; i++) limiter.record([`email:probe${i}@example.com`], i % 100);
    expect(limiter.size).toBe(5000);
    limiter.record(["email:later@example.com"], 5000);
    // The record at 5000 triggers the sweep, which leaves just the new key.
    expect(limiter.size).toBe(1);
  });
});
