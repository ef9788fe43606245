import { defineConfig } from "vitest/config";

/** The walk in WebKit and Firefox: real browsers, so apart from the unit and site tests. */
export default defineConfig({
  test: {
    include: ["tests/engines/**/*.test.ts"],
    environment: "node",
    testTimeout: 180_000,
    hookTimeout: 30_000,
  },
});
