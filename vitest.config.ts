/*
 * Runs the unit tests in Node by default, leaves the e2e folder out and resolves "@" to this
 * folder.
 */
import path from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: { alias: { "@": path.resolve(import.meta.dirname) } },
  test: {
    environment: "node",
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "out/**", ".next/**", "e2e/**"],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
  },
});
