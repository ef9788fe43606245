import { createServer, get } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it, vi } from "vitest";

// The look-up finds the file; by the time it is read it is gone (a reseed, a test's cleanup).
vi.mock("node:fs/promises", async (original) => ({
  ...(await original<typeof import("node:fs/promises")>()),
  stat: async () => ({ isFile: () => true, size: 10 }),
}));

const { serveFile } = await import("../../server/files");

describe("serving a file", () => {
  it("a file removed between its look-up and its read ends that answer, not the site", async () => {
    const server = createServer((_req, res) => void serveFile(res, "/nonexistent/velmora/x.png"));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const outcome = await new Promise<string>((resolve) => {
      get(`http://127.0.0.1:${port}/x.png`, (res) => {
        res.on("data", () => {});
        res.on("end", () => resolve("ended"));
        res.on("error", () => resolve("cut"));
      }).on("error", () => resolve("cut"));
    });
    expect(outcome).toBe("cut");
    // No uncaught error: the read's failure stayed with its answer.
    expect(server.listening).toBe(true);
    server.close();
  });
});
