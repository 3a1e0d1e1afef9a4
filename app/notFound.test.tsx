// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import NotFound from "./not-found";

afterEach(cleanup);

describe("not-found page", () => {
  it("says so in Spanish inside the app's frame, with the way back home", () => {
    render(<NotFound />);
    expect(screen.getByRole("heading", { name: "Página no encontrada" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "Volver al inicio" }).getAttribute("href")).toBe("/");
    // The page renders no image itself, so the logo proves that FrameSkeleton is around it.
    expect(screen.getByAltText("Quimbel Logo")).toBeTruthy();
    // Matches the English wording of Next's built-in 404 page, which must not show through.
    expect(document.body.textContent).not.toMatch(/could not be found/i);
  });
});
