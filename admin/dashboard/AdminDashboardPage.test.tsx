// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toast = vi.hoisted(() => vi.fn());
const liquidateTable = vi.hoisted(() => vi.fn());
const resetMetricHistory = vi.hoisted(() => vi.fn());
const store = vi.hoisted(() => ({ items: new Map<string, string>(), data: {} as Record<string, unknown[]>, queries: [] as string[], refused: "" }));

vi.mock("next/link", () => ({ default: ({ href, children, ...rest }: { href: string; children: unknown }) => <a href={href} {...(rest as object)}>{children as never}</a> }));
vi.mock("@/shell/useOwnProfile", () => ({
  useOwnProfile: () => ({ user: { uid: "adm" }, isUserLoading: false, profile: { id: "adm", accountStatus: "admin" }, profileMissing: false }),
}));
vi.mock("@/backend", () => ({
  useFirestoreInstance: () => ({}),
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveCollection: (target: { key: string }) => {
    store.queries.push(target.key);
    if (store.refused && target.key.includes(store.refused)) return { data: null, isLoading: false, error: new Error("refused") };
    return { data: store.data[target.key.split("|")[0]] ?? [], isLoading: false, error: null };
  },
  useLiveDocument: () => ({ data: null, isLoading: false, error: null }),
  safeLocalStorage: { getItem: (key: string) => store.items.get(key) ?? null, setItem: (key: string, value: string) => store.items.set(key, value) },
}));
vi.mock("@/backend/firestore", () => ({
  collection: (_db: unknown, path: string) => ({ key: path }),
  doc: (_db: unknown, ...path: string[]) => ({ key: path.join("/") }),
  query: (base: { key: string }, ...parts: string[]) => ({ key: [base.key, ...parts].join("|") }),
  where: (field: string, op: string, value: unknown) => `${field}${op}${JSON.stringify(value)}`,
  Timestamp: { fromMillis: (ms: number) => ms },
}));
vi.mock("@/ui/toast", () => ({ toast }));
vi.mock("./liquidation", () => ({ liquidateTable }));
vi.mock("./dashboard", async (original) => ({ ...(await original<typeof import("./dashboard")>()), resetMetricHistory }));

const { AdminDashboardPage } = await import("./AdminDashboardPage");
const { DEFAULT_CARD_ORDER } = await import("./dashboard");

beforeEach(() => {
  toast.mockClear();
  liquidateTable.mockReset();
  resetMetricHistory.mockReset();
  store.items.clear();
  store.queries = [];
  store.refused = "";
  store.data = {
    userProfiles: [
      { id: "ana", accountStatus: "active", balance: 40 },
      { id: "bot", accountStatus: "autobot", balance: 100 },
    ],
    game_sessions: [{ id: "VIP7", mesaNumber: "VIP7", status: "playing", gameMode: "corners", totalPool: 135, boardOwners: { "1": "ana", "2": "bot" } }],
  };
});
afterEach(cleanup);

const cardOrder = () => [...document.querySelectorAll("[data-card]")].map((el) => el.getAttribute("data-card"));

async function liquidate() {
  render(<AdminDashboardPage />);
  fireEvent.click(screen.getByRole("button", { name: "Cerrar y Reembolsar" }));
  expect(screen.getByText("¿LIQUIDAR MESA #VIP7?")).toBeTruthy();
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "SÍ, REEMBOLSAR Y CERRAR" }));
  });
}

describe("admin dashboard page", () => {
  it("keeps a stored card order of the ten cards, and ignores a broken one", () => {
    const reversed = [...DEFAULT_CARD_ORDER].reverse();
    store.items.set("admin_dashboard_card_order", JSON.stringify(reversed));
    render(<AdminDashboardPage />);
    expect(cardOrder()).toEqual(reversed);
    cleanup();
    store.items.set("admin_dashboard_card_order", JSON.stringify(reversed.slice(1)));
    render(<AdminDashboardPage />);
    expect(cardOrder()).toEqual([...DEFAULT_CARD_ORDER]);
  });

  it("lists the live table with its owners, pot, state and host", () => {
    render(<AdminDashboardPage />);
    const row = screen.getByTestId("live-table-VIP7");
    expect(row.textContent).toContain("Mesa #VIP7");
    expect(row.textContent).toContain("Cuadro Grande");
    expect(row.textContent).toContain("2 Jugadores");
    expect(row.textContent).toContain("$135 POZO");
    expect(row.textContent).toContain("En Juego");
    expect(row.textContent).toContain("Host: Sistema");
  });

  it.each([
    [{ kind: "liquidated", refunded: 2, skipped: [] }, { title: "Mesa Liquidada", description: "Se han reembolsado a 2 jugadores." }],
    [{ kind: "not-live" }, { title: "Error", description: "No se pudo completar la liquidación.", variant: "destructive" }],
    [
      { kind: "too-many-owners", owners: 170, limit: 166 },
      { title: "Error", description: expect.stringContaining("170 jugadores"), variant: "destructive" },
    ],
  ])("a liquidation answered %j tells it", async (outcome, notice) => {
    liquidateTable.mockResolvedValue(outcome);
    await liquidate();
    expect(liquidateTable).toHaveBeenCalledWith(expect.anything(), "VIP7");
    expect(toast).toHaveBeenCalledWith(notice);
    expect(screen.queryByText("¿LIQUIDAR MESA #VIP7?")).toBeNull();
  });

  it("a reset confirmed restarts that card's sum", async () => {
    resetMetricHistory.mockResolvedValue(undefined);
    render(<AdminDashboardPage />);
    fireEvent.click(screen.getByRole("button", { name: "Borrar historial: Comisiones" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "SÍ, ELIMINAR" }));
    });
    expect(resetMetricHistory).toHaveBeenCalledWith(expect.anything(), "comisiones");
    expect(toast).toHaveBeenCalledWith({ title: "Historial Eliminado", description: "El historial de esta métrica ha sido borrado correctamente." });
  });

  it("choosing a range moves the start of both range subscriptions, fixed at that moment", () => {
    vi.useFakeTimers({ now: Date.parse("2027-01-01T12:00:00.000Z"), toFake: ["Date"] });
    try {
      render(<AdminDashboardPage />);
      fireEvent.change(screen.getByLabelText("Rango Financiero"), { target: { value: "live" } });
      const start = Date.parse("2027-01-01T11:45:00.000Z");
      expect(store.queries).toContain(`game_sessions|finishedAt>=${start}`);
      expect(store.queries).toContain(`payment_requests|createdAt>="2027-01-01T11:45:00.000Z"`);
      expect(screen.getByText("Por compra de tablas (En vivo)")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it("counts profiles of every status and the live tables", () => {
    render(<AdminDashboardPage />);
    expect(screen.getByText("Registrados").parentElement?.textContent).toContain("2");
    expect(screen.getByText("Mesas Activas").parentElement?.textContent).toContain("1");
    expect(screen.getByText("Inversión Activa Humanos (en vivo)").parentElement?.textContent).toContain("$40");
  });

  it("a refused range subscription keeps the cards at their last values", () => {
    const won = { id: "W1", status: "finished", tablePrice: 50, boardOwners: { "1": "ana", "2": "ana" }, winners: [{ uid: "bot" }], finishedAt: 1 };
    store.data.game_sessions = [won];
    const { rerender } = render(<AdminDashboardPage />);
    const value = () => screen.getByText("Por compra de tablas (30 días)").parentElement?.textContent;
    expect(value()).toContain("$10");
    store.refused = "finishedAt";
    vi.spyOn(console, "error").mockImplementation(() => {});
    rerender(<AdminDashboardPage />);
    expect(value()).toContain("$10");
  });
});
