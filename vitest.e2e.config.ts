import os from "node:os";
import path from "node:path";
import { defineConfig } from "vitest/config";

// Browser tests drive Chromium against a freshly started platform. Each file
// starts its own platform on a free port with its own data folder and its own
// browser, so files run side by side; E2E_WORKERS sets how many at once.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));

export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname) } },
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.test.ts"],
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 120000,
    hookTimeout: 120000,
    pool: "forks",
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
