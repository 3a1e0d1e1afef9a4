// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

let profile: Record<string, unknown> | null = null;
let boardsConfig: Record<string, unknown> | null = null;
const toast = vi.fn();
const updateBoardSet = vi.fn();

vi.mock("next/navigation", () => ({ useRouter: () => ({ push: vi.fn() }) }));
vi.mock("@/backend", () => ({
  useFirebaseUser: () => ({ user: { uid: "u1", email: "u1@example.com" }, isUserLoading: false, userError: null }),
  useFirestoreInstance: () => ({}),
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveDocument: (ref: { path: string } | null) => ({
    data: ref?.path === "userProfiles/u1" ? profile : ref?.path === "admin_config/boards" ? boardsConfig : null,
    isLoading: false,
    error: null,
  }),
}));
vi.mock("@/backend/firestore", () => ({ doc: (_db: unknown, ...segments: string[]) => ({ path: segments.join("/") }) }));
vi.mock("@/ui/toast", () => ({ toast: (input: unknown) => toast(input) }));
vi.mock("./boardSets", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./boardSets")>()),
  updateBoardSet: (...args: unknown[]) => updateBoardSet(...args),
}));

const { BoardSetsPage } = await import("./BoardSetsPage");

const board = (id: number) => ({ id, cardIds: Array.from({ length: 16 }, (_, i) => i + 1), isTarget: false });

afterEach(cleanup);

beforeEach(() => {
  toast.mockClear();
  updateBoardSet.mockReset();
  profile = { accountStatus: "admin" };
  boardsConfig = { full: { boards: [board(2), board(1)], totalTables: 2, price: 50 } };
});

describe("board-set page", () => {
  it("refuses an account that is no administrator", () => {
    profile = { accountStatus: "active" };
    render(<BoardSetsPage />);
    expect(screen.getByText("Acceso Denegado")).toBeTruthy();
    expect(screen.getByText("Solo administradores pueden gestionar las tablas oficiales.")).toBeTruthy();
  });

  it("shows the stored set of the shown mode in stored order with its settings", () => {
    render(<BoardSetsPage />);
    expect(screen.getByText("Gestión de Tablas")).toBeTruthy();
    expect(screen.getByText("Configuración del Juego: Tabla Llena")).toBeTruthy();
    expect((screen.getByLabelText("Total de Tablas") as HTMLInputElement).value).toBe("2");
    expect((screen.getByLabelText("Precio por Tabla (MXN)") as HTMLInputElement).value).toBe("50");
    expect([...document.querySelectorAll("[data-board-id]")].map((el) => el.getAttribute("data-board-id"))).toEqual([
      "2",
      "1",
    ]);
    expect(screen.queryByText(/TARGET|PURA|Stealth|Exclusión/)).toBeNull();
  });

  it("shows the defaults and no boards for a mode without a set", () => {
    boardsConfig = null;
    render(<BoardSetsPage />);
    expect(screen.getByText("No hay tablas generadas.")).toBeTruthy();
    expect((screen.getByLabelText("Total de Tablas") as HTMLInputElement).value).toBe("20");
    expect((screen.getByLabelText("Precio por Tabla (MXN)") as HTMLInputElement).value).toBe("10");
  });

  it.each([
    [{ ok: true, boards: [] }, { title: "Configuración Actualizada", description: "Se han generado 2 tablas a $50 MXN en orden aleatorio." }],
    [
      { ok: false, reason: "live-tables" },
      {
        title: "Mesas en Curso",
        description: "No se pueden regenerar las tablas de Tabla Llena mientras haya mesas de este modo en espera o en juego.",
        variant: "destructive",
      },
    ],
  ])("tells the outcome of Actualizar: %j", async (result, notice) => {
    vi.useFakeTimers();
    updateBoardSet.mockResolvedValue(result);
    render(<BoardSetsPage />);
    fireEvent.click(screen.getByText("Actualizar Tabla Llena"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(900);
    });
    vi.useRealTimers();
    expect(updateBoardSet).toHaveBeenCalledWith({}, "full", 2, 50);
    expect(toast).toHaveBeenCalledWith(notice);
  });

  it("refuses a total out of bounds without writing", () => {
    render(<BoardSetsPage />);
    fireEvent.change(screen.getByLabelText("Total de Tablas"), { target: { value: "0" } });
    fireEvent.click(screen.getByText("Actualizar Tabla Llena"));
    expect(updateBoardSet).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: "Configuración Inválida", variant: "destructive" }));
  });
});
