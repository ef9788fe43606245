import "./members.css";

/** A full-width button of the dark panels ("CHIUDI", "CERCA", "Segnala", …). */
export function panelButton(text: string, id?: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "members-panel-button m1-clickable";
  if (id) button.id = id;
  button.textContent = text;
  return button;
}
