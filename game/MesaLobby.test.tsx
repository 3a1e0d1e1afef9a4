// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MesaRecord } from "@/game/types";

const createMesa = vi.fn();
const toast = vi.fn();
const game = {
  allMesas: [] as MesaRecord[],
  committedMesaId: null as string | null,
  handleJoinMesaNavigation: vi.fn(),
  setActiveMesaId: vi.fn(),
  playButtonClick: vi.fn(),
  profile: { id: "me", nickname: "Rayo" },
};

vi.mock("next/navigation", () => ({ useRouter: () => ({ replace: vi.fn(), push: vi.fn() }) }));
vi.mock("@/backend", () => ({
  useFirestoreInstance: () => "db",
  useFirebaseUser: () => ({ user: { uid: "me" }, isUserLoading: false, userError: null }),
}));
vi.mock("@/game/GameContext", () => ({ useGame: () => game }));
vi.mock("@/ui/toast", () => ({ toast: (...args: unknown[]) => toast(...args) }));
vi.mock("./createMesa", async (original) => ({
  ...(await original<typeof import("./createMesa")>()),
  createMesa: (...args: unknown[]) => createMesa(...args),
}));

const { MesaLobby, MesaLobbyCard } = await import("./MesaLobby");

const NOW = 1_800_000_000_000;
const mesa = (over: Partial<MesaRecord> = {}): MesaRecord => ({
  id: "M1",
  mesaNumber: "M1",
  status: "waiting",
  dealerId: "d",
  dealerNickname: "CASA GRANDE",
  gameMode: "corners",
  tablePrice: 50,
  totalPool: 90,
  boardOwners: { "1": "a" },
  startTime: { toMillis: () => NOW } as MesaRecord["startTime"],
  crono: 600,
  ...over,
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("MesaLobbyCard", () => {
  it("joins an open table through the join rules", () => {
    const onJoin = vi.fn();
    render(<MesaLobbyCard mesa={mesa()} now={NOW} variant="buy" committedMesaId={null} onJoin={onJoin} />);
    expect(screen.getByText("CASA")).toBeTruthy();
    expect(screen.getByText("Cuadro Grande")).toBeTruthy();
    expect(screen.getByText("PLATA")).toBeTruthy();
    fireEvent.click(screen.getByTestId("mesa-row"));
    expect(onJoin).toHaveBeenCalledOnce();
  });

  it("greys out a row in its last second and ignores presses", () => {
    const onJoin = vi.fn();
    render(<MesaLobbyCard mesa={mesa()} now={NOW + 599_500} variant="buy" committedMesaId={null} onJoin={onJoin} />);
    expect(screen.getByText("MESA CADUCADA")).toBeTruthy();
    expect(screen.getByText("CERRADA")).toBeTruthy();
    fireEvent.click(screen.getByTestId("mesa-row"));
    expect(onJoin).not.toHaveBeenCalled();
  });

  it.each([
    ["another running table on the play page is closed to presses", "play", null, "PARTIDA EN CURSO", false],
    ["the player's own running table on the play page resumes", "play", "M1", "▶ REANUDAR PARTIDA", true],
    ["a running table on the purchase page is live", "buy", null, "VIVO", true],
  ] as const)("%s", (_name, variant, committed, text, joins) => {
    const onJoin = vi.fn();
    render(<MesaLobbyCard mesa={mesa({ status: "playing" })} now={NOW} variant={variant} committedMesaId={committed} onJoin={onJoin} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByTestId("mesa-row"));
    expect(onJoin).toHaveBeenCalledTimes(joins ? 1 : 0);
  });

  it.each([
    ["50", 50, "VALOR: $50 MXN"],
    ["0", 0, "VALOR: $10 MXN"],
    ["missing", undefined, "VALOR: $10 MXN"],
  ])("shows a stored price of %s as the price the purchase charges", (_name, tablePrice, text) => {
    render(<MesaLobbyCard mesa={mesa({ tablePrice })} now={NOW} variant="buy" committedMesaId={null} onJoin={vi.fn()} />);
    expect(screen.getByText((_content, element) => element?.tagName === "SPAN" && element.textContent === text)).toBeTruthy();
  });
});

describe("table creation form", () => {
  const nameField = () => screen.getByPlaceholderText("Ej: VIP777") as HTMLInputElement;

  it("keeps only capitals and digits in the name", () => {
    render(<MesaLobby variant="buy" onCreated={vi.fn()} />);
    fireEvent.change(nameField(), { target: { value: "vip 77-7x" } });
    expect(nameField().value).toBe("VIP777X");
  });

  it("does nothing with a name shorter than three", async () => {
    render(<MesaLobby variant="buy" onCreated={vi.fn()} />);
    fireEvent.change(nameField(), { target: { value: "AB" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "CREAR Y ENTRAR" })));
    expect(createMesa).not.toHaveBeenCalled();
    expect(game.playButtonClick).not.toHaveBeenCalled();
  });

  it("creates a free-play table with its ten-minute window on the purchase page and follows it", async () => {
    createMesa.mockResolvedValue({ status: "created", mesaId: "VIP777" });
    const onCreated = vi.fn();
    render(<MesaLobby variant="buy" onCreated={onCreated} />);
    fireEvent.change(nameField(), { target: { value: "vip777" } });
    fireEvent.click(screen.getByRole("button", { name: "Línea" }));
    fireEvent.click(screen.getByRole("button", { name: "GRATIS (Tokens)" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "CREAR Y ENTRAR" })));
    expect(createMesa).toHaveBeenCalledWith("db", { uid: "me" }, game.profile, {
      name: "VIP777",
      gameMode: "line",
      tablePrice: 10,
      currency: "fenkoTokens",
      crono: 600,
    });
    expect(onCreated).toHaveBeenCalledWith("VIP777");
    expect(game.setActiveMesaId).toHaveBeenCalledWith("VIP777");
    expect(nameField().value).toBe("");
  });

  it.each([
    ["a taken name", () => createMesa.mockResolvedValue({ status: "taken", mesaId: "VIP777" }), "Nombre Ocupado"],
    ["a failing backend", () => createMesa.mockRejectedValue(new Error("offline")), "Error al abrir mesa"],
  ])("tells the player about %s and follows nothing", async (_name, arrange, title) => {
    arrange();
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(<MesaLobby variant="play" onCreated={vi.fn()} />);
    fireEvent.change(nameField(), { target: { value: "VIP777" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "CREAR Y ENTRAR" })));
    expect(toast).toHaveBeenCalledWith({ title, variant: "destructive" });
    expect(game.setActiveMesaId).not.toHaveBeenCalled();
    expect(nameField().value).toBe("VIP777");
  });

  it("says why a mode without boards cannot be opened, and keeps the form", async () => {
    createMesa.mockResolvedValue({ status: "no-boards", mesaId: "VIP777" });
    render(<MesaLobby variant="buy" onCreated={vi.fn()} />);
    fireEvent.change(nameField(), { target: { value: "VIP777" } });
    fireEvent.click(screen.getByRole("button", { name: "Cuadro Chico" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "CREAR Y ENTRAR" })));
    expect(toast).toHaveBeenCalledWith({
      title: "Modo sin tablas",
      description: "El modo Cuadro Chico todavía no tiene tablas. Un administrador debe generarlas en Gestión de Tablas.",
      variant: "destructive",
    });
    expect(game.setActiveMesaId).not.toHaveBeenCalled();
    expect(nameField().value).toBe("VIP777");
  });
});
