/**
 * Types `import.meta.env`: either setting may be undefined, and the timeout arrives as text.
 */
interface ImportMetaEnv {
  readonly VELMORA_SITE_BASE?: string;
  readonly VELMORA_COMMAND_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
