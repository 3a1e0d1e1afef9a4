// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExpiryDialog } from "./ExpiryDialog";

// Checks that ExpiryDialog calls its handler once while a cancel is pending and stays open on
// Escape. The first test holds the handler's promise open to look at the busy state, then settles
// it.
afterEach(cleanup);

describe("ExpiryDialog", () => {
  it("offers only ACEPTAR and waits for the cancel to finish", async () => {
    // Replaced inside the promise executor, which runs when the first click calls onAccept. From
    // then on the test decides when the cancel ends.
    let finish: () => void = () => {};
    const onAccept = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ExpiryDialog open onAccept={onAccept} />);
    expect(screen.getByText("MESA EXPIRADA")).toBeTruthy();
    expect(screen.getByText(/Tu apuesta ha sido reembolsada\./)).toBeTruthy();
    const button = screen.getByRole("button", { name: "ACEPTAR" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("cannot be dismissed with Escape", () => {
    render(<ExpiryDialog open onAccept={async () => {}} />);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(screen.getByText("MESA EXPIRADA")).toBeTruthy();
  });
});
