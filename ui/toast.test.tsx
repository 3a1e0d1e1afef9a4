// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { dismissToast, Toaster, toast } from "./toast";

afterEach(() => {
  act(() => dismissToast());
  cleanup();
});

describe("toast", () => {
  it("shows one toast at a time: a new one replaces the shown one", () => {
    render(<Toaster />);
    act(() => {
      toast({ title: "Primero" });
    });
    expect(screen.getByText("Primero")).toBeTruthy();
    act(() => {
      toast({ title: "Error", description: "Algo falló", variant: "destructive" });
    });
    expect(screen.queryByText("Primero")).toBeNull();
    expect(screen.getByText("Algo falló")).toBeTruthy();
    expect(document.querySelector('[data-variant="destructive"]')).not.toBeNull();
  });
});
