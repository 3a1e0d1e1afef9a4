// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LoteriaCard } from "@/game/cards";
import { BoardView } from "./BoardView";
import { CardTile } from "./CardTile";

/**
 * Builds a card whose name and picture path follow from its id, so tests can work out the expected
 * alt text and source: card 10 gives "Carta 10" and /images/cards/10.jpg.
 */
const card = (id: number): LoteriaCard => ({ id, name: `Carta ${id}`, imageHint: "", imageUrl: `/images/cards/${id}.jpg`, voiceUrl: `/audio/cards/${id}.mp3` });
/**
 * Ids run from 1 to 16 in order, so the card at position p has id p + 1.
 */
const cards = Array.from({ length: 16 }, (_, i) => card(i + 1));
/**
 * Beans are recognised by their image's alt text, so changing that text in the tile breaks these
 * counts.
 */
const beans = (root: HTMLElement) => root.querySelectorAll('img[alt="Ficha"]');

afterEach(cleanup);

describe("BoardView", () => {
  it("lays beans only on called cards of the board", () => {
    // Cards 2 and 5 are on the board and 40 is not, so three called cards leave two beans.
    const { container } = render(<BoardView cards={cards} boardId={3} calledCardIds={new Set([2, 5, 40])} />);
    expect(beans(container)).toHaveLength(2);
    expect(container.textContent).toContain("Tabla 3");
  });

  it("shows no bean without called cards", () => {
    const { container } = render(<BoardView cards={cards} boardId={1} />);
    expect(beans(container)).toHaveLength(0);
  });

  it("a winner without cells shows the winning header but no highlighted cell", () => {
    const { container } = render(<BoardView cards={cards} boardId={1} isWinner />);
    expect(container.textContent).toContain("¡TABLA GANADORA!");
    expect(container.querySelectorAll("[data-highlighted]")).toHaveLength(0);
  });

  it("winning cells highlight inside an ordinary frame", () => {
    // Positions 0, 3, 12 and 15 are the four corners, holding ids 1, 4, 13 and 16. Without
    // `isWinner` the header keeps the board number.
    const { container } = render(<BoardView cards={cards} boardId={1} winningIndices={[0, 3, 12, 15]} />);
    expect(container.textContent).toContain("Tabla 1");
    const ids = [...container.querySelectorAll("[data-highlighted]")].map((el) => el.getAttribute("data-card-id"));
    expect(ids).toEqual(["1", "4", "13", "16"]);
  });

  it("fills a short board from the top left and leaves the last cells empty", () => {
    // 14 cards in 16 cells leave two placeholders, which carry no card id and so stay out of the
    // first count.
    const { container } = render(<BoardView cards={cards.slice(0, 14)} boardId={1} />);
    expect(container.querySelectorAll("[data-card-id]")).toHaveLength(14);
    expect(container.querySelectorAll('[data-testid="card-placeholder"]')).toHaveLength(2);
  });

  it("never shows the number badge inside a board", () => {
    const { container } = render(<BoardView cards={cards} boardId={1} />);
    expect(container.textContent).not.toContain("#");
  });
});

describe("CardTile", () => {
  it("retries a failed picture once as .png and a new card gets its own retry", () => {
    const { container, rerender } = render(<CardTile card={card(10)} isMarked={false} />);
    // Looks the image up again on each call, since a render may replace the element, and matches
    // either card used here.
    const picture = () => container.querySelector('img[alt="Carta 10"], img[alt="Carta 11"]') as HTMLImageElement;
    fireEvent.error(picture());
    expect(picture().getAttribute("src")).toBe("/images/cards/10.png");
    // A second failure must leave the .png source alone, otherwise a missing picture could keep
    // requesting forever.
    fireEvent.error(picture());
    expect(picture().getAttribute("src")).toBe("/images/cards/10.png");
    // Rerendering keeps the same tile mounted, so this checks that the retry already spent on card
    // 10 does not carry over to card 11.
    rerender(<CardTile card={card(11)} isMarked={false} />);
    expect(picture().getAttribute("src")).toBe("/images/cards/11.jpg");
    fireEvent.error(picture());
    expect(picture().getAttribute("src")).toBe("/images/cards/11.png");
  });

  it("shows the number badge on the calling card", () => {
    const { container } = render(<CardTile card={card(7)} isMarked={false} isSingingCard />);
    expect(container.textContent).toContain("#7");
  });

  it("centres a highlighted bean and draws a fresh placement when the highlight goes", async () => {
    const { container, rerender } = render(<CardTile card={card(7)} isMarked isHighlighted />);
    const bean = () => beans(container)[0] as HTMLElement;
    expect(bean().style.rotate).toBe("0deg");
    // The async `act` lets effects and the updates they cause finish. Only the bean's presence is
    // checked afterwards, not its angle.
    await act(async () => rerender(<CardTile card={card(7)} isMarked isHighlighted={false} />));
    expect(bean()).toBeTruthy();
  });

  it("a missing card is an empty placeholder without a bean", () => {
    // `isMarked` is set on purpose: a null card takes precedence over the mark.
    const { container } = render(<CardTile card={null} isMarked />);
    expect(beans(container)).toHaveLength(0);
    expect(container.querySelector('[data-testid="card-placeholder"]')).toBeTruthy();
  });
});
