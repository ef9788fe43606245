/*
 * Runs the tests in tests/e2e on Chromium, set up as a small touch phone with Italian locale and
 * Rome time.
 */
import { cpus } from "node:os";
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./tests/chromium-path";

/**
 * Workers stay between 2 and 8, one below the CPU count: 4 CPUs give 3, 1 gives 2, 16 give 8. The
 * viewport and scale must follow the Pixel 5 spread, or its values would win.
 */
export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, cpus().length - 1)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    ...devices["Pixel 5"],
    browserName: "chromium",
    viewport: { width: 320, height: 568 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
  },
});
