import { defineConfig, type Plugin } from "vite";
import { WEB_VIEW_BUILD_TARGET } from "./web-view-targets";

/** The origin of the configured site base, which the page's content security policy must allow. */
function siteOrigin(): string {
  const base = process.env.VELMORA_SITE_BASE?.trim();
  if (!base) return "";
  try {
    return new URL(base).origin;
  } catch {
    throw new Error(`VELMORA_SITE_BASE is not an address: ${base}`);
  }
}

// The policy names the site only when it is another origin than the page's own ('self').
const sitePolicy: Plugin = {
  name: "velmora-site-policy",
  transformIndexHtml: (html) => html.replaceAll("__VELMORA_SITE_ORIGIN__", siteOrigin()),
};

// Relative asset paths, so the same build runs from any folder of any host and inside a phone wrapper.
export default defineConfig({
  base: "./",
  envPrefix: ["VELMORA_"],
  plugins: [sitePolicy],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // The oldest web views the phone app supports; every browser the page runs in is newer.
    target: WEB_VIEW_BUILD_TARGET,
    modulePreload: false,
  },
  server: {
    proxy: {
      "/newchat": "http://localhost:8080",
      "/media": "http://localhost:8080",
      "/push": "http://localhost:8080",
    },
  },
});
