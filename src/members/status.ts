// Placeholder: the own presence status.
export function loadStatus(): boolean {
  return true;
}
