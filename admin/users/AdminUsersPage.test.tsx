// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const toast = vi.hoisted(() => vi.fn());
const ops = vi.hoisted(() => ({ sendAdminMessage: vi.fn(), toggleBan: vi.fn(), saveEditedProfile: vi.fn() }));
const profiles = vi.hoisted(() => ({
  rows: [
    { id: "adm", nickname: "Jefa", accountStatus: "admin", balance: 0 },
    { id: "ana", nickname: "Ana", firstName: "Ana", accountStatus: "active", balance: 40, fcmToken: "tok" },
  ] as Record<string, unknown>[],
}));
vi.mock("@/shell/useOwnProfile", () => ({
  useOwnProfile: () => ({ user: { uid: "adm" }, isUserLoading: false, profile: { id: "adm", accountStatus: "admin" }, profileMissing: false }),
}));
vi.mock("@/backend", () => ({
  useFirestoreInstance: () => ({}),
  useAuthInstance: () => ({}),
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveCollection: () => ({ data: profiles.rows, isLoading: false, error: null }),
}));
vi.mock("@/backend/firestore", () => ({ collection: () => ({}) }));
vi.mock("@/ui/toast", () => ({ toast }));
vi.mock("./users", async (original) => ({ ...(await original<typeof import("./users")>()), ...ops }));

const { AdminUsersPage } = await import("./AdminUsersPage");

beforeEach(() => {
  profiles.rows[1].balance = 40;
  profiles.rows[1].accountStatus = "active";
  toast.mockClear();
  for (const fn of Object.values(ops)) fn.mockReset();
});
afterEach(cleanup);

async function sendPushToAna(title: string, text: string) {
  render(<AdminUsersPage />);
  fireEvent.click(screen.getAllByRole("button", { name: "Push" })[1]);
  fireEvent.change(screen.getByLabelText("Título"), { target: { value: title } });
  fireEvent.change(screen.getByLabelText("Contenido"), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "ENVIAR AHORA" }));
  });
}

describe("user management page", () => {
  it("says \"Mensaje Enviado\" and closes once the push sender accepted", async () => {
    ops.sendAdminMessage.mockResolvedValue(undefined);
    await sendPushToAna("Hola", "Mesa nueva");
    expect(ops.sendAdminMessage).toHaveBeenCalledWith(expect.anything(), expect.anything(), {
      channel: "push",
      target: expect.objectContaining({ id: "ana" }),
      title: "Hola",
      message: "Mesa nueva",
      noticeId: expect.stringMatching(/^admin_msg_/),
    });
    expect(toast).toHaveBeenCalledWith({ title: "Mensaje Enviado" });
    expect(screen.queryByText("Mensaje a @Ana")).toBeNull();
  });

  it("a push skipped for a player without a device still says \"Mensaje Enviado\", and why no push went", async () => {
    ops.sendAdminMessage.mockResolvedValue({ push: "skipped", reason: "no-token" });
    await sendPushToAna("Hola", "Mesa nueva");
    expect(toast).toHaveBeenCalledWith({ title: "Mensaje Enviado", description: expect.stringContaining("sin push") });
    expect(screen.queryByText("Mensaje a @Ana")).toBeNull();
  });

  it("a refused push shows the reason and keeps the dialog with its texts", async () => {
    ops.sendAdminMessage.mockRejectedValue(new Error("El servidor de notificaciones rechazó el envío: token"));
    await sendPushToAna("Hola", "Mesa nueva");
    expect(toast).toHaveBeenCalledWith({ title: "Error", description: "El servidor de notificaciones rechazó el envío: token", variant: "destructive" });
    expect(screen.getByText("Mensaje a @Ana")).toBeTruthy();
    expect((screen.getByLabelText("Título") as HTMLInputElement).value).toBe("Hola");
  });

  it("sending again after a failure reuses the notice id of that dialog; a new dialog gets a new one", async () => {
    ops.sendAdminMessage.mockRejectedValueOnce(new Error("No se pudo contactar al servidor de notificaciones."));
    await sendPushToAna("Hola", "Mesa nueva");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "ENVIAR AHORA" }));
    });
    const [first, second] = ops.sendAdminMessage.mock.calls.map((call) => call[2].noticeId);
    expect(second).toBe(first);
    fireEvent.click(screen.getAllByRole("button", { name: "Push" })[1]);
    fireEvent.change(screen.getByLabelText("Título"), { target: { value: "Otra" } });
    fireEvent.change(screen.getByLabelText("Contenido"), { target: { value: "vez" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "ENVIAR AHORA" }));
    });
    expect(ops.sendAdminMessage.mock.calls[2][2].noticeId).not.toBe(first);
  });

  it("an empty title sends nothing", async () => {
    await sendPushToAna("", "Mesa nueva");
    expect(ops.sendAdminMessage).not.toHaveBeenCalled();
  });

  it.each([
    ["no number", "4O", "Ingresa un número válido."],
    ["above the limit", "100000000000000000000", "El monto máximo es $10,000,000."],
  ])("a balance that is %s gets a field message and nothing is saved", async (_case, entry, message) => {
    render(<AdminUsersPage />);
    fireEvent.click(screen.getByRole("button", { name: "Editar @Ana" }));
    fireEvent.change(screen.getByLabelText("Saldo Pesos ($)"), { target: { value: entry } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Guardar Cambios" }));
    });
    expect(screen.getByText(message)).toBeTruthy();
    expect(ops.saveEditedProfile).not.toHaveBeenCalled();
  });

  it("lists a balance with its centavos as two digits", () => {
    profiles.rows[1].balance = 250.5;
    render(<AdminUsersPage />);
    expect(screen.getByTestId("user-row-ana").textContent).toContain("$250.50");
  });

  it("shows each status in Spanish", () => {
    render(<AdminUsersPage />);
    expect(screen.getByTestId("user-row-adm").textContent).toContain("Administrador");
    expect(screen.getByTestId("user-row-ana").textContent).toContain("Activo");
    expect(screen.getByTestId("user-row-ana").textContent).not.toContain("active");
  });

  it("a ban is asked first: cancelling changes nothing, confirming bans", async () => {
    ops.toggleBan.mockResolvedValue("banned");
    render(<AdminUsersPage />);
    fireEvent.click(screen.getByRole("button", { name: "Banear a @Ana" }));
    expect(ops.toggleBan).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "CANCELAR" }));
    expect(ops.toggleBan).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Banear a @Ana" }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "SÍ, BANEAR" }));
    });
    expect(ops.toggleBan).toHaveBeenCalledWith(expect.anything(), expect.anything(), expect.objectContaining({ id: "ana" }));
    expect(toast).toHaveBeenCalledWith({ title: "Estado actualizado" });
    expect(screen.queryByText("SÍ, BANEAR")).toBeNull();
  });

  it("lifting a ban takes one tap", async () => {
    profiles.rows[1].accountStatus = "banned";
    ops.toggleBan.mockResolvedValue("active");
    render(<AdminUsersPage />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Quitar baneo a @Ana" }));
    });
    expect(ops.toggleBan).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("SÍ, BANEAR")).toBeNull();
  });
});
