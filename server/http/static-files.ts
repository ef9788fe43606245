/** What the site serves besides the endpoint: member photos, stand-ins of the real site's pages, the built client. */
import type { ServerResponse } from "node:http";
import { clientFilePath, PHOTO_PREFIX, photoFilePath, serveFile } from "../files";
import { sendHtml } from "../http-util";
import { standInPage } from "./site-pages";

export interface FileFolders {
  photosDir: string;
  /** The built client, served at "/". */
  distDir: string;
}

/** Answers a GET or HEAD of `path` with its photo, page or client file, or 404. */
export async function serveStatic(
  res: ServerResponse,
  path: string,
  folders: FileFolders,
): Promise<void> {
  if (path.startsWith(PHOTO_PREFIX)) return serveFile(res, photoFilePath(folders.photosDir, path));
  const page = standInPage(path);
  if (page !== null) return sendHtml(res, 200, page);
  return serveFile(res, clientFilePath(folders.distDir, path));
}
