interface ImportMetaEnv {
  readonly VELMORA_SITE_BASE?: string;
  readonly VELMORA_COMMAND_TIMEOUT_MS?: string;
  readonly VELMORA_GCM_SENDER_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
