/*
 * Runs the same walk in each engine against a test site opened for that run, then asks the site
 * itself whether the message arrived. The page has to be built into `dist` beforehand. The engine
 * closes before the site, also when the walk throws.
 */
import { existsSync } from "node:fs";
import { expect, test } from "vitest";
import { unicodeToString } from "../../src/messages/codec";
import { openTestSite, type TestSite, values } from "../server/site-fixture";
import type { Engine } from "./engine";
import { startFirefox } from "./firefox";
import { SENT_TEXT, walk } from "./walk";
import { startWebKit } from "./webkit";

const ENGINES: readonly { name: string; start: () => Promise<Engine> }[] = [
  { name: "WebKit", start: startWebKit },
  { name: "Firefox", start: startFirefox },
];

// The engines run side by side; each has its own site, so one run's message cannot satisfy the
// other's check.
test.concurrent.each(ENGINES)(
  "$name: login, conversations, sending, directory, profile and logout",
  async ({ start }) => {
    expect(existsSync("dist/index.html"), "the built page (npm run build)").toBe(true);
    const site: TestSite = await openTestSite();
    try {
      const engine = await start();
      try {
        await walk(engine, `${site.site.url}/`);
      } finally {
        await engine.close();
      }
      // The message reached the site as typed, not only the screen.
      const giulia = await site.login("giulia", "giulia");
      const demo = await site.login("demo", "demo");
      const chat = await site.get({
        cmd: "chat",
        session: giulia.session,
        id: giulia.code,
        to: demo.code,
        n: "5",
      });
      // The site gives texts in encoded form, so they are decoded before the comparison.
      expect(values(chat, "text").map(unicodeToString)).toContain(SENT_TEXT);
    } finally {
      await site.close();
    }
  },
);
