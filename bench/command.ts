/**
 * Commands: how smoothly the page draws while a command waits 2 s for its answer, and what the
 * asynchronous request costs against the synchronous one the client used before, both measured
 * in the page against the local site's endpoint, interleaved.
 */

import { untilPageReacts } from "../tests/press";
import type { BenchCase } from "./harness";

const ENDPOINT = "/newchat/chat/app/toolsxTEST.php";
const WAIT_MS = 2000;
const ROUNDS = 60;

/** A command that is answered after 2 s: the frames the page draws meanwhile. */
async function framesWhileWaiting(page: import("@playwright/test").Page): Promise<number> {
  await page.route(`**${ENDPOINT}*`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, WAIT_MS));
    await route.fulfill({ status: 200, body: '<?xml version="1.0"?><response/>' });
  });
  // Page scripts are strings: the bench's compiler would name their functions with a helper
  // that the page lacks.
  return page.evaluate(`(async () => {
    let frames = 0;
    let counting = true;
    const count = () => {
      frames += 1;
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const started = performance.now();
    await fetch("${ENDPOINT}?cmd=state", { cache: "no-store" }).then((r) => r.text());
    counting = false;
    return (frames * 1000) / Math.max(${WAIT_MS}, performance.now() - started);
  })()`);
}

/** Median time of one command by each mechanism, in ms, and their difference. */
async function costPerCommand(page: import("@playwright/test").Page): Promise<number> {
  return page.evaluate(`(async () => {
    const url = "${ENDPOINT}?cmd=state&session=&user=&state=0";
    const synchronous = () => {
      const started = performance.now();
      const request = new XMLHttpRequest();
      request.open("GET", url, false);
      request.send(null);
      new DOMParser().parseFromString(request.responseText, "text/xml");
      return performance.now() - started;
    };
    const asynchronous = async () => {
      const started = performance.now();
      const response = await fetch(url, { cache: "no-store" });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let text = "";
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        text += decoder.decode(chunk.value, { stream: true });
      }
      new DOMParser().parseFromString(text, "text/xml");
      return performance.now() - started;
    };
    const before = [];
    const after = [];
    for (let i = 0; i < ${ROUNDS}; i += 1) {
      before.push(synchronous());
      after.push(await asynchronous());
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    return median(after) - median(before);
  })()`);
}

export const commandCase: BenchCase = {
  name: "Commands",
  runs: 5,
  async run({ site, newPage }) {
    const page = await newPage();
    try {
      await page.goto(`${site.url}/`);
      await untilPageReacts(page);
      const cost = await costPerCommand(page);
      const fps = await framesWhileWaiting(page);
      return { lost: Math.max(0, 60 - fps), cost };
    } finally {
      await page.context().close();
    }
  },
  targets: {
    lost: {
      label: "frames lost per second while a command waits 2 s (≥ 50 drawn)",
      max: 10,
      unit: "fps",
    },
    cost: {
      label: "added cost per command, asynchronous ÷ synchronous request",
      max: 1,
      unit: "ms",
    },
  },
};
