/** Files the site serves from disk: their paths kept inside their folders, and their streaming. */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { PAGE_HEADERS, sendPlain } from "./http-util";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
};

/** The absolute path of `relative` under `root`, or null when it would leave `root`. */
function pathInside(root: string, relative: string): string | null {
  const base = resolve(root);
  const full = resolve(base, `.${sep}${relative}`);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Streams a regular file, or answers 404 when there is none at `path`. */
export async function serveFile(res: ServerResponse, path: string | null): Promise<void> {
  if (path === null) return sendPlain(res, 404, "Not found");
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) return sendPlain(res, 404, "Not found");
    size = info.size;
  } catch {
    return sendPlain(res, 404, "Not found");
  }
  const extension = extname(path).toLowerCase();
  res.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extension] ?? "application/octet-stream",
    "Content-Length": size,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
    ...(extension === ".html" ? PAGE_HEADERS : {}),
  });
  // A file removed between the look-up and the read (a reseed, a test's cleanup) ends this
  // answer only, never the site.
  createReadStream(path)
    .on("error", () => res.destroy())
    .pipe(res);
}

/** Files of the built client: "/" is index.html; the URL path is decoded once and confined. */
export function clientFilePath(distDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const relative = decoded.endsWith("/") ? `${decoded}index.html` : decoded;
  return pathInside(distDir, relative);
}

export const PHOTO_PREFIX = "/media/com_lovefactory/storage/photos/";
const CODE = /^\d{1,12}$/;
const FILE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

function isPhotoFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes("..");
}

/** "<code>/<file>" below the photo prefix, validated before it touches the file system. */
export function photoFilePath(photosDir: string, urlPath: string): string | null {
  const rest = urlPath.slice(PHOTO_PREFIX.length);
  const parts = rest.split("/");
  if (parts.length !== 2) return null;
  const [code, file] = parts as [string, string];
  if (!CODE.test(code) || !isPhotoFileName(file)) return null;
  return pathInside(photosDir, `${code}/${file}`);
}
