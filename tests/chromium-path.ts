/*
 * Resolves one path to a browser binary: a setting made of blanks counts as unset, and a shell
 * lookup that exits non-zero ends in the thrown Error.
 */
import { execFileSync } from "node:child_process";

/** Debian's Chromium: `CHROMIUM_PATH`, else the `chromium` found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}
