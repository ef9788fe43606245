/** Every key of the local store, spelled once. The keys have no prefix: other builds share them. */
export const keys = {
  /** The session record (JSON), written at every successful login; outlives logout. */
  user: "user",
  notificationsToken: "notifications-token",
  /** "0" for GCM, "1" for APNs. */
  devicePlatformCode: "device-platform-code",
  /** The anchor of the screen that shows, such as "#m1-chat". */
  page: "page",
  /** The partner of the open conversation (JSON: code, username, photo). */
  userMessages: "user_messages",
  /** The member code of the profile to show. */
  userProfile: "user_profile",
  /** The total of unread messages, decimal text. */
  unread: "unread",
} as const;
