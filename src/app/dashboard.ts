// Placeholder: the dashboard's controls and panels.
export function loadDashboard(): boolean {
  return true;
}
