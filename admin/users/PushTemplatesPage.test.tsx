// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The vi.mock factories below run before ordinary top-level constants are set, because vitest
 * lifts them to the top of the module. vi.hoisted lifts this mock with them, so they can use it.
 */
const toast = vi.hoisted(() => vi.fn());
const setDoc = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => {}));
/**
 * The mocks read these fields at render time, so a test sets them before calling render. The
 * stored value must keep its identity between renders: the page refills its form whenever the
 * document is a different object, and a fresh one per render would loop.
 */
const state = vi.hoisted(() => ({ user: { uid: "root" } as { uid: string }, stored: null as Record<string, unknown> | null }));
// This uid matches the default user, so switching the user to "adm" is enough to be refused,
// although the mocked profile still has the admin status.
vi.mock("@/backend/settings", () => ({ settings: { superAdminUid: "root", superAdminEmail: "" } }));
vi.mock("@/shell/useOwnProfile", () => ({
  useOwnProfile: () => ({ user: state.user, isUserLoading: false, profile: { id: state.user.uid, accountStatus: "admin" }, profileMissing: false }),
}));
vi.mock("@/backend", () => ({
  useFirestoreInstance: () => ({}),
  useMemoFirebase: (factory: () => unknown) => factory(),
  useLiveDocument: () => ({ data: state.stored, isLoading: false, error: null }),
}));
vi.mock("@/backend/firestore", () => ({ doc: () => ({}), collection: () => ({}), addDoc: vi.fn(), setDoc, serverTimestamp: () => "now" }));
vi.mock("@/ui/toast", () => ({ toast }));

const { PushTemplatesPage } = await import("./PushTemplatesPage");

beforeEach(() => {
  toast.mockClear();
  setDoc.mockClear();
  state.user = { uid: "root" };
  state.stored = null;
});
afterEach(cleanup);

describe("push templates page", () => {
  it("an administrator who is not the super-administrator is refused", () => {
    state.user = { uid: "adm" };
    render(<PushTemplatesPage />);
    expect(screen.getByText("ACCESO DENEGADO")).toBeTruthy();
  });

  it("without a stored document saves all eleven events on, with a clicked variable appended", async () => {
    render(<PushTemplatesPage />);
    const box = screen.getByLabelText("Mensaje Dinámico", { selector: "#template-text-payment_spei" }) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: "" } });
    // All three payment cards offer {monto}, so the text matches several badges. The first belongs
    // to payment_spei, which comes before the other two in the page's order.
    fireEvent.click(screen.getAllByText("{monto}")[0]);
    expect(box.value).toBe(" {monto}");
    // The async act waits for the click's promise chain, so the write and the toast have happened
    // before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Guardar Preferencias" }));
    });
    const [, data, options] = setDoc.mock.calls[0] as [unknown, Record<string, { enabled: boolean; template: string }>, unknown];
    expect(options).toEqual({ merge: true });
    const events = Object.keys(data).filter((key) => !["updatedBy", "lastUpdated"].includes(key));
    expect(events).toHaveLength(11);
    expect(events.every((key) => data[key].enabled === true)).toBe(true);
    expect(data.payment_spei.template).toBe(" {monto}");
    expect(data.updatedBy).toBe("root");
    expect(toast).toHaveBeenCalledWith({ title: "Configuración Guardada", description: "Tus plantillas de notificaciones push han sido actualizadas." });
  });
});
