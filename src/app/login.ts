/**
 * The login screen's form and the login action. The password goes only to the `login` command and
 * to the secure credential store: never to the local store, a log or the page's address.
 */
import { credentials } from "../platform/credentials";
import { announce, debugLog, hideBusy, showBusy, toast } from "../platform/feedback";
import { phone } from "../platform/phone";
import { currentScreen } from "../platform/screens";
import { store } from "../platform/store";
import { enqueue } from "../platform/tasks";
import { onTouchStart } from "../platform/touch";
import { askWithoutSession } from "../protocol/ask";
import { commands } from "../protocol/commands";
import { NO_LATITUDE, NO_LONGITUDE, POSITION_TIMEOUT_MS } from "../protocol/position";
import { readSession, writeSession } from "../session/session";
import { keys } from "../session/store-keys";
import { readLoginAnswer } from "./login-answer";
import { enterAfterLogin } from "./notice-taps";
import { tokenForLogin } from "./push-registration";

export const UPDATE_TOAST = "E' necessario scaricare la versione aggiornata dell'App per accedere";

/** The mark's class goes on the field's box; a marked field keeps it for the rest of the run. */
const MARK_CLASS = "invalid";

function field(id: "username" | "password"): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

/**
 * Why a field is marked: said by a screen reader and shown under the form until the member types
 * again.
 */
const MISSING_USERNAME = "Inserisci il nome utente";
const MISSING_PASSWORD = "Inserisci la password";
const REFUSED_PASSWORD = "Password errata o connessione assente";

const MESSAGE_ID = "login-message";

function mark(input: HTMLInputElement, reason: string): void {
  (input.closest(".field-box") ?? input).classList.add(MARK_CLASS);
  input.setAttribute("aria-invalid", "true");
  const description = document.getElementById(`${input.id}-error`);
  if (description) description.textContent = reason;
  announce(reason, "assertive");
  const message = document.getElementById(MESSAGE_ID);
  if (message) {
    message.textContent = reason;
    message.hidden = false;
  }
}

/** The message under the form goes once it no longer tells of what the form holds. */
function clearMessage(): void {
  const message = document.getElementById(MESSAGE_ID);
  if (!message) return;
  message.hidden = true;
  message.textContent = "";
}

/** Enter in the password field logs in as the button does; a held key does not repeat it. */
function enterLogsIn(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.isComposing || event.repeat) return;
  event.preventDefault();
  enqueue(login);
}

/**
 * Once, at page ready: the user name of the last session and, when the credential store holds
 * one for it, its password. The password arrives later; a field the member has typed into
 * meanwhile is left as it is.
 */
export function fillLoginForm(): void {
  const session = readSession();
  const username = field("username");
  const password = field("password");
  if (!session || !username || !password) return;
  username.value = session.username;
  credentials.load(session.username).then(
    (remembered) => {
      if (remembered !== null && password.value === "" && username.value === session.username) {
        password.value = remembered;
      }
    },
    () => {
      // Nothing remembered: the member types the password.
    },
  );
}

export function bindLogin(): void {
  const button = document.getElementById("login_btn");
  if (button) onTouchStart(button, login);
  // The same listener added again is not added twice, so no key logs in twice.
  field("password")?.addEventListener("keydown", enterLogsIn);
  field("username")?.addEventListener("input", clearMessage);
  field("password")?.addEventListener("input", clearMessage);
}

/**
 * True from the touch until the answer is handled. The position may take up to 5000 ms to come,
 * and a second touch meanwhile would otherwise send a second `login` and log in twice.
 */
let attemptUnderWay = false;

export function login(): void {
  // A key pressed in the field as the dashboard comes in must not log in a second time.
  if (attemptUnderWay || currentScreen() !== "velmora") return;
  const username = field("username");
  const password = field("password");
  if (!username || !password) return;
  clearMessage();
  showBusy();
  if (username.value === "") {
    mark(username, MISSING_USERNAME);
    hideBusy();
    return;
  }
  if (password.value === "") {
    mark(password, MISSING_PASSWORD);
    hideBusy();
    return;
  }
  attemptUnderWay = true;
  // The values as they were at the touch: the member may edit the fields while the position comes.
  const typed = { username: username.value, password: password.value };
  const send = async (latitude: number, longitude: number) => {
    try {
      await sendLogin(typed, latitude, longitude, password);
    } finally {
      attemptUnderWay = false;
    }
  };
  phone.getPosition(
    POSITION_TIMEOUT_MS,
    (position) => send(position.latitude, position.longitude),
    () => send(NO_LATITUDE, NO_LONGITUDE),
  );
}

async function sendLogin(
  typed: { username: string; password: string },
  latitude: number,
  longitude: number,
  passwordField: HTMLInputElement,
): Promise<void> {
  const reading = await askWithoutSession(
    commands.login({
      username: typed.username,
      password: typed.password,
      latitude,
      longitude,
      device: tokenForLogin(),
      os: store.get(keys.devicePlatformCode),
    }),
    (answer) => readLoginAnswer(answer, typed.username),
    () => {
      mark(passwordField, REFUSED_PASSWORD);
      hideBusy();
    },
  );
  if (reading === null) return;
  switch (reading.kind) {
    case "update":
      toast(UPDATE_TOAST);
      hideBusy();
      return;
    case "accepted":
      writeSession(reading.record);
      void credentials.save(typed.username, typed.password);
      await enterAfterLogin();
      return;
    case "refused":
      mark(passwordField, REFUSED_PASSWORD);
      hideBusy();
      return;
    case "unreadable":
      mark(passwordField, REFUSED_PASSWORD);
      hideBusy();
      debugLog("xml parser error");
      return;
  }
}
