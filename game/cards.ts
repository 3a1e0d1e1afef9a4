// The 54-card Lotería deck. Pictures and voices are static assets keyed by id.

export interface LoteriaCard {
  /**
   * Ties the card to its two asset files and to the ids stored on boards, so it must stay fixed
   * once boards exist.
   */
  id: number;
  name: string;
  // A short description of the picture; used to draw the card art, never shown.
  imageHint: string;
  /**
   * A path from the site root, built from the id alone.
   */
  imageUrl: string;
  voiceUrl: string;
}

/**
 * The ids are written out instead of taken from the position. Renumbering a row would change the
 * picture, the voice and the card shown on stored boards.
 */
const DECK: ReadonlyArray<readonly [number, string, string]> = [
  [1, "El Gallo", "rooster"],
  [2, "El Diablo", "red devil"],
  [3, "La Dama", "elegant lady"],
  [4, "El Catrín", "dandy gentleman"],
  [5, "El Paraguas", "umbrella"],
  [6, "La Sirena", "mermaid"],
  [7, "La Escalera", "ladder"],
  [8, "La Botella", "bottle"],
  [9, "El Barril", "barrel"],
  [10, "El Árbol", "tree"],
  [11, "El Melón", "melon"],
  [12, "El Valiente", "valiant man"],
  [13, "El Gorrito", "little bonnet"],
  [14, "La Muerte", "death skeleton"],
  [15, "La Pera", "pear"],
  [16, "La Bandera", "flag"],
  [17, "El Bandolón", "bandolon guitar"],
  [18, "El Violoncello", "cello"],
  [19, "La Garza", "heron"],
  [20, "El Pájaro", "bird"],
  [21, "La Mano", "hand"],
  [22, "La Bota", "boot"],
  [23, "La Luna", "moon"],
  [24, "El Cotorro", "parrot"],
  [25, "El Borracho", "drunk man"],
  [26, "El Negrito", "man in red"],
  [27, "El Corazón", "heart"],
  [28, "La Sandía", "watermelon"],
  [29, "El Tambor", "drum"],
  [30, "El Camarón", "shrimp"],
  [31, "Las Jaras", "arrows"],
  [32, "El Músico", "musician"],
  [33, "La Araña", "spider"],
  [34, "El Soldado", "soldier"],
  [35, "La Estrella", "star"],
  [36, "El Cazo", "copper pot"],
  [37, "El Mundo", "world globe"],
  [38, "El Apache", "warrior"],
  [39, "El Nopal", "prickly pear cactus"],
  [40, "El Alacrán", "scorpion"],
  [41, "La Rosa", "rose"],
  [42, "La Calavera", "skull"],
  [43, "La Campana", "bell"],
  [44, "El Cantarito", "water jug"],
  [45, "El Venado", "deer"],
  [46, "El Sol", "sun"],
  [47, "La Corona", "crown"],
  [48, "La Chalupa", "canoe"],
  [49, "El Pino", "pine tree"],
  [50, "El Pescado", "fish"],
  [51, "La Palma", "palm tree"],
  [52, "La Maceta", "flower pot"],
  [53, "El Arpa", "harp"],
  [54, "La Rana", "frog"],
];

/**
 * The number is not padded, so card 1 is `/images/cards/1.jpg`; the file names have to match.
 */
export function cardImageUrl(id: number): string {
  return `/images/cards/${id}.jpg`;
}

export function cardVoiceUrl(id: number): string {
  return `/audio/cards/${id}.mp3`;
}

/**
 * Both the list and each card are frozen because `Object.freeze` works on one level only, and all
 * importers share these objects.
 */
export const LOTERIA_CARDS: readonly LoteriaCard[] = Object.freeze(
  DECK.map(([id, name, imageHint]) =>
    Object.freeze({ id, name, imageHint, imageUrl: cardImageUrl(id), voiceUrl: cardVoiceUrl(id) }),
  ),
);

/**
 * Taken from the list, so it follows the deck by itself.
 */
export const CARD_COUNT = LOTERIA_CARDS.length;

/**
 * Also frozen and shared: board generation shuffles this list, so a shuffle must work on a copy,
 * as writing to it would throw.
 */
export const ALL_CARD_IDS: readonly number[] = Object.freeze(LOTERIA_CARDS.map((card) => card.id));

/**
 * Built once at load, so a lookup does not search the list.
 */
const CARDS_BY_ID = new Map<number, LoteriaCard>(LOTERIA_CARDS.map((card) => [card.id, card]));

// Deck entries may come from stored documents as text; anything that is no card id gives no card.
export function getCardById(id: unknown): LoteriaCard | undefined {
  // "23" finds card 23, while null becomes 0 and undefined becomes NaN, neither of which is a key.
  return CARDS_BY_ID.get(Number(id));
}
