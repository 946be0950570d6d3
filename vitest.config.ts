/*
 * Runs the lib, server and scripts tests in Vitest's Node environment, with spies restored before
 * each test.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["lib/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["lib/testing/setup.ts"],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
