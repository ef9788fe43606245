/** What a command answers: a document, with an HTTP status where it is not 200, and the common errors. */
import { el, response, type XmlElement } from "../xml";

/** An answer with an HTTP status other than 200. */
export interface StatusAnswer {
  status: number;
  document: XmlElement;
}

export type CommandResult = XmlElement | StatusAnswer;

/** The session is missing, ended or another member's: the client returns to the login screen. */
export const identificationError = (): XmlElement => response(el("identification_error"));

export const commandError = (message: string): XmlElement => response(el("error", message));

/**
 * An error answered with a status outside 200–299, which the client shows as a lost connection:
 * the member repeats the action, and a text stays in its field.
 */
export const failedWith = (status: number, message: string): StatusAnswer => ({
  status,
  document: commandError(message),
});
