/**
 * The rules of conduct that the information panel and the terms panel show. Built with DOM calls:
 * the host name comes from a setting and is only ever text.
 */

import { element } from "../design/elements";

const TITLE = "REGOLE DI COMPORTAMENTO";

const opening = (site: string) =>
  `Utilizzando i servizi di ${site} l'utente si impegna a tenere un comportamento corretto, ` +
  "rispettoso degli altri iscritti e conforme alle leggi vigenti.";

const OBLIGATIONS_LEAD = "In particolare l'utente si impegna a:";

const obligations = (site: string) => [
  "dichiarare di essere maggiorenne;",
  "fornire dati veritieri e mantenerli aggiornati;",
  "rispettare la riservatezza e la dignità degli altri iscritti;",
  "non usare un linguaggio offensivo, volgare o minaccioso;",
  "non inviare messaggi di massa o ripetuti, né messaggi più lunghi di 200 caratteri;",
  "non pubblicare fotografie di altre persone senza il loro consenso;",
  `segnalare a ${site} i comportamenti scorretti degli altri iscritti.`,
];

const forbiddenLead = (site: string) => `È vietato utilizzare i servizi di ${site} per:`;

const FORBIDDEN = [
  "scopi commerciali o di lucro;",
  "adescare o sollecitare altri iscritti;",
  "fare pubblicità a prodotti, servizi o altri siti;",
  "diffondere materiale protetto da diritto d'autore o illecito;",
  "inviare collegamenti a siti illeciti.",
];

function dashLines(lines: readonly string[]): HTMLElement[] {
  return lines.map((line) => element("p", "rules-line", `- ${line}`));
}

/** The whole text as one block, naming the site by its host name. */
export function rulesText(host: string): HTMLElement {
  const block = element("div", "rules-text");
  const closing = element("p", "rules-closing", "Crea gratuitamente il tuo profilo su ");
  closing.append(element("b", "rules-site", host), " e conosci tutti i suoi iscritti!");
  block.append(
    element("h2", "rules-title", TITLE),
    element("p", "rules-paragraph", opening(host)),
    element("p", "rules-lead", OBLIGATIONS_LEAD),
    ...dashLines(obligations(host)),
    element("p", "rules-lead", forbiddenLead(host)),
    ...dashLines(FORBIDDEN),
    closing,
  );
  return block;
}
