/**
 * The screens a member reaches after logging in, in a chunk of their own: the login screen
 * starts without their code and style, which load while the member types.
 */
export { chatEntry, openConversationWith, updateChatMessages } from "../lists/chat-list";
export { contactsEntry } from "../members/directory";
export { profileEntry } from "../members/profile";
export { statusEntry } from "../members/status";
export { messagesEntry, refreshNewestMessage } from "../messages/conversation";
export { dashboardEntry } from "./dashboard";
