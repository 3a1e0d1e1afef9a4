/**
 * Holds the games on offer as fixed data: each entry pairs its texts and look with a link and a
 * status, and the one marked "soon" links to the coming-soon page with its title in the query.
 * `players` is display text, not a number.
 */
export interface CatalogueEntry {
  id: string;
  title: string;
  description: string;
  icon: "speaker" | "board";
  color: "amber" | "primary";
  link: string;
  status: "online" | "soon";
  players: string;
}

export const GAME_CATALOGUE: readonly CatalogueEntry[] = [
  {
    id: "baraja-cantada",
    title: "Baraja Cantada",
    description: "El motor automático para cantar cartas de lotería. ¡Crea tu mesa física y deja que Quimbel cante las cartas!",
    icon: "speaker",
    color: "amber",
    link: "/dashboard/coming-soon?game=Baraja Cantada",
    status: "soon",
    players: "0",
  },
  {
    id: "loteria",
    title: "Lotería Mexicana",
    description: "El clásico nacional en tiempo real. ¡Compra tus tablas y canta las buenas!",
    icon: "board",
    color: "primary",
    link: "/dashboard/play",
    status: "online",
    players: "142",
  },
];
