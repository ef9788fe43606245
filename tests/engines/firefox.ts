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

/**
 * A position in Milan, given at once without asking: a headless Firefox would otherwise leave the
 * login's position request to its time-out. (WebKit's MiniBrowser has no such setting and waits it
 * out, so both paths of the login are walked.)
 */
const POSITION_PREFS = {
  "permissions.default.geo": 1,
  "geo.provider.use_geoclue": false,
  "geo.provider.use_gpsd": false,
  "geo.provider.network.url":
    'data:application/json,{"location":{"lat":45.4642,"lng":9.19},"accuracy":100}',
};

export async function startFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: POSITION_PREFS,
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
