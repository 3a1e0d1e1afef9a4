// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClientDate } from "./ClientDate";
import { CONFETTI_COLORS, Confetti } from "./Confetti";
import { Logo } from "./Logo";

// Unmounting keeps screen queries from finding an earlier test's nodes. Restoring removes the
// console.error spy, so its calls do not count in the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("ClientDate", () => {
  it.each([
    [undefined, true, "..."],
    [undefined, false, ""],
    ["not a date", true, "..."],
  ])("date %j with loading %s shows %j", async (date, showLoading, expected) => {
    // Must be set before render to catch errors logged during it.
    const error = vi.spyOn(console, "error");
    const { container } = render(<ClientDate date={date} showLoading={showLoading} />);
    // Lets effects and pending updates finish before the text is read.
    await act(async () => {});
    expect(container.textContent).toBe(expected);
    expect(error).not.toHaveBeenCalled();
  });

  it("time shows two-digit hour and minute and no seconds", async () => {
    const { container } = render(<ClientDate date="2027-01-01T07:05:09" format="time" />);
    await act(async () => {});
    // The date has no zone suffix, so it is read as local time and the hour is 7 in any zone. The
    // pattern accepts "7:05 AM", "07:05 AM" and "07:05", whichever the locale gives.
    expect(container.textContent).toMatch(/^0?7:05(\s?[AP]M)?$|^07:05$/);
    expect(container.textContent).not.toContain(":09");
  });

  it("an unknown format shows date and time", async () => {
    const date = "2027-01-01T07:05:09";
    const { container } = render(<ClientDate date={date} format="weird" />);
    await act(async () => {});
    // The expected text comes from the same locale call, so the test does not depend on the
    // machine's language or zone.
    expect(container.textContent).toBe(new Date(date).toLocaleString());
  });

  it("is empty while pre-rendered", () => {
    // renderToString runs no effects, so this sees only the output from before the component is
    // live.
    expect(renderToString(<ClientDate date="2027-01-01T07:05:09" />)).toBe("");
  });
});

describe("Confetti", () => {
  it("draws 150 pieces in the five colours once live, none before", async () => {
    expect(renderToString(<Confetti />)).toBe("");
    const { container } = render(<Confetti />);
    await act(async () => {});
    const pieces = [...container.querySelectorAll<HTMLElement>("[data-confetti-piece]")];
    expect(pieces).toHaveLength(150);
    // The DOM may rewrite a hex colour in another notation, such as rgb(). Passing the allowed
    // colours through the same style property makes both sides comparable.
    const allowed = CONFETTI_COLORS.map((hex) => {
      const probe = document.createElement("span");
      probe.style.backgroundColor = hex;
      return probe.style.backgroundColor;
    });
    for (const piece of pieces) expect(allowed).toContain(piece.style.backgroundColor);
  });
});

describe("Logo", () => {
  // The undefined row covers the default look.
  it.each([
    ["light", "text-white"],
    [undefined, "text-primary"],
  ] as const)("variant %s colours the word %s and links home", (variant, colour) => {
    render(<Logo variant={variant} />);
    expect(screen.getByText("Quimbel").className).toContain(colour);
    expect(screen.getByRole("link").getAttribute("href")).toBe("/");
    expect(screen.getByAltText("Quimbel Logo")).toBeTruthy();
  });
});
