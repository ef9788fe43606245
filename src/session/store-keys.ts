/** Every key of the local store, spelled once. The keys have no prefix: other builds share them. */
export const keys = {
  /** The session record (JSON), written at every successful login; outlives logout. */
  user: "user",
  notificationsToken: "notifications-token",
  /** "0" for GCM, "1" for APNs. */
  devicePlatformCode: "device-platform-code",
  /** The anchor of the screen that shows, such as "#m1-chat". */
  page: "page",
  /** "true" while the load of the current change of screen was rejected or failed. */
  invalidSession: "invalid-session",
  /** The list panel's scroll offset (0 or negative) when the member left it. */
  offsetTop: "offsetTop",
  /** The partner of the open conversation (JSON: code, username, photo). */
  userMessages: "user_messages",
  /** The member code of the profile to show. */
  userProfile: "user_profile",
  /** The partner code of the conversation offered for deletion. */
  todelete: "todelete",
  /** The total of unread messages, decimal text. */
  unread: "unread",
  /** The date separators the conversation view shows (JSON array). */
  enableDates: "enableDates",
  /** The `on` text of the last member search. */
  searchParams: "search-params",
  /** The radar range in metres. */
  radarsearchParams: "radarsearch-params",
} as const;
