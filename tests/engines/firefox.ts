/**
 * Firefox (Debian's ESR) through Puppeteer, which speaks WebDriver BiDi to it: Firefox serves
 * BiDi itself, so no geckodriver is needed, and puppeteer-core downloads no browser. Headless.
 */
import { execFileSync } from "node:child_process";
import puppeteer from "puppeteer-core";
import { DRIVER_CALL_MS, type Engine, PHONE } from "./engine";

/** `FIREFOX_PATH`, else the `firefox-esr` or `firefox` found on PATH. */
function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync("sh", ["-c", "command -v firefox-esr || command -v firefox"], {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error("Firefox not found: install Debian's firefox-esr or set FIREFOX_PATH");
  }
}

export async function startFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    timeout: DRIVER_CALL_MS,
    protocolTimeout: DRIVER_CALL_MS,
    defaultViewport: { ...PHONE },
  });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    return {
      async open(url) {
        await page.goto(url, { waitUntil: "load", timeout: DRIVER_CALL_MS });
      },
      async tap(selector) {
        await page.click(selector);
      },
      async type(selector, text) {
        await page.type(selector, text);
      },
      // Puppeteer's types turn element handles in the argument; the walk passes plain JSON.
      run: (look, arg) => page.evaluate(look as (value: unknown) => unknown, arg) as never,
      errors: async () => [...errors],
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
