/**
 * Cross-origin headers for the phone app's pages (https://localhost on Android,
 * capacitor://localhost on iOS), so an app whose requests leave from its WebView (pictures, or a
 * build without the native HTTP) works against this site on a phone in the same network. Other
 * origins get no such headers.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

const APP_ORIGINS: readonly string[] = ["https://localhost", "capacitor://localhost"];

/** Adds the headers for an app origin; answers its preflight itself and then gives true. */
export function answerAppOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== "string" || !APP_ORIGINS.includes(origin)) return false;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Vary", "Origin");
  if (req.method !== "OPTIONS") return false;
  res.writeHead(204, {
    "Access-Control-Allow-Methods": "GET, POST",
    "Access-Control-Allow-Headers": "Content-Type",
    "Access-Control-Max-Age": "600",
  });
  res.end();
  return true;
}
