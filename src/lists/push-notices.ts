// Placeholder: notices routed by the screen that shows.
export function onNotificationAPN(_event: Record<string, unknown>): void {}

export function onNotificationGCM(_event: Record<string, unknown>): void {}
