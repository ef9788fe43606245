/**
 * Stand-ins for the pages of the real site that the client opens in the system browser (the
 * dashboard's menu, the quota panel's subscription link, the disclaimer address), so that the
 * demo has no dead end. Static Italian text only: nothing of the request is written into them.
 */
interface StandIn {
  title: string;
  text: string;
}

const PAGES: ReadonlyMap<string, StandIn> = new Map([
  [
    "/index.php",
    {
      title: "velmora",
      text: "Benvenuto nella comunità velmora. Questa è la pagina dimostrativa del sito locale: il sito vero mostra qui le sue novità.",
    },
  ],
  [
    "/index.php/eventi",
    {
      title: "Eventi",
      text: "Qui il sito vero elenca i prossimi eventi della comunità. Nella versione dimostrativa non ci sono eventi in programma.",
    },
  ],
  [
    "/index.php/fotoserate",
    {
      title: "Foto delle serate",
      text: "Qui il sito vero raccoglie le foto delle serate passate. La versione dimostrativa non ne contiene.",
    },
  ],
  [
    "/index.php/abbonamento",
    {
      title: "Abbonamento",
      text: "Qui il sito vero permette di rinnovare l'abbonamento e di inviare tutti i messaggi che vuoi. Nella versione dimostrativa non si paga nulla.",
    },
  ],
]);

/** The page at `path` (query aside), or null when the site has no stand-in for it. */
export function standInPage(path: string): string | null {
  const page = PAGES.get(path.replace(/\/+$/, "") || "/");
  if (!page) return null;
  return (
    '<!doctype html>\n<html lang="it">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${page.title} · velmora</title>\n</head>\n<body>\n` +
    `<h1>${page.title}</h1>\n<p>${page.text}</p>\n` +
    "<p>Pagina di prova del sito locale velmora.</p>\n</body>\n</html>\n"
  );
}
