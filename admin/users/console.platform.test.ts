import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { collection, doc, type Firestore, getDoc, getDocs, increment, updateDoc, writeBatch } from "@/backend/firestore";
import { startConsolePlatform } from "../testing/consolePlatform";

vi.mock("@/backend/settings", async (original) => ({
  settings: { ...(await original<typeof import("@/backend/settings")>()).settings, superAdminUid: "", superAdminEmail: "" },
}));

const { resetMetricHistory } = await import("../dashboard/dashboard");
const { checkEdit, deleteAllNotices, editFormOf, newAdminMessageId, saveEditedProfile, sendAdminMessage, toggleBan } = await import("./users");

// The user-management and dashboard writes as an administrator's signed-in client makes them.
let env: Awaited<ReturnType<typeof startConsolePlatform>>;
let store: Firestore;
const account = (name: string, profile: Record<string, unknown>) => env.account(name, profile);

async function profileOf(uid: string) {
  return { ...((await getDoc(doc(store, "userProfiles", uid))).data() as Record<string, unknown>), id: uid } as Record<string, unknown> & { id: string };
}

beforeAll(async () => {
  env = await startConsolePlatform();
  store = env.store;
});

afterAll(async () => {
  await env?.close();
});

describe("user management against the platform", () => {
  it("an edit writes only the changed fields, and a purchase meanwhile survives it", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", { firstName: "Ana", balance: 40, lastActive: "x" });
    const opened = await profileOf(ana.uid);
    await updateDoc(doc(store, "userProfiles", ana.uid), { balance: increment(-10), lastActive: "y" });
    const { changes } = checkEdit(opened as never, { ...editFormOf(opened), firstName: "Anita" }, { uid: admin.uid });
    expect(await saveEditedProfile(admin.db, opened as never, changes)).toEqual({ kind: "saved" });
    expect(await profileOf(ana.uid)).toMatchObject({ firstName: "Anita", balance: 30, lastActive: "y" });
  });

  it("refuses a balance edit when the stored balance moved since the dialog opened", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", { balance: 40 });
    const opened = await profileOf(ana.uid);
    await updateDoc(doc(store, "userProfiles", ana.uid), { balance: increment(15) });
    const { changes } = checkEdit(opened as never, { ...editFormOf(opened), balance: "100", firstName: "Ana" }, { uid: admin.uid });
    expect(await saveEditedProfile(admin.db, opened as never, changes)).toEqual({ kind: "stale", fields: ["balance"] });
    expect(await profileOf(ana.uid)).toMatchObject({ balance: 55 });
    expect((await profileOf(ana.uid)).firstName).toBeUndefined();
  });

  it("a player cannot edit another account, nor their own balance", async () => {
    const ana = await account("ana", { balance: 40 });
    const beto = await account("beto", { balance: 1 });
    const opened = await profileOf(beto.uid);
    await expect(saveEditedProfile(ana.db, opened as never, { balance: 999 })).rejects.toMatchObject({ code: "permission-denied" });
    const own = await profileOf(ana.uid);
    await expect(saveEditedProfile(ana.db, own as never, { balance: 999 })).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("refuses banning oneself; a banned player is then refused everywhere", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", { accountStatus: "active" });
    await expect(toggleBan(admin.db, { uid: admin.uid }, (await profileOf(admin.uid)) as never)).rejects.toThrow("No puedes banear tu propia cuenta.");
    expect((await profileOf(admin.uid)).accountStatus).toBe("admin");
    expect(await toggleBan(admin.db, { uid: admin.uid }, (await profileOf(ana.uid)) as never)).toBe("banned");
    await expect(getDoc(doc(ana.db, "userProfiles", ana.uid))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(getDoc(doc(ana.db, "admin_config", "boards"))).rejects.toMatchObject({ code: "permission-denied" });
    expect(await toggleBan(admin.db, { uid: admin.uid }, (await profileOf(ana.uid)) as never)).toBe("active");
  });

  it("deletes 1,234 notices in full batches and one for the rest", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    for (let start = 0; start < 1234; start += 500) {
      const batch = writeBatch(store);
      for (let i = start; i < Math.min(start + 500, 1234); i++) {
        batch.set(doc(collection(store, "notifications")), { recipientId: "all", title: "t", message: "m", type: "system", status: "unread", createdAt: "x" });
      }
      await batch.commit();
    }
    const batches: number[] = [];
    expect(await deleteAllNotices(admin.db, (size) => batches.push(size))).toBe(1234);
    expect(batches).toEqual([500, 500, 234]);
    expect((await getDocs(collection(store, "notifications"))).size).toBe(0);
  });

  it("a push message is stored as a notice, and counts as sent only when the push sender accepts it", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const ana = await account("ana", { fcmToken: "tok-ana" });
    const sent = await sendAdminMessage(admin.db, admin.auth, {
      channel: "push",
      target: (await profileOf(ana.uid)) as never,
      title: "Hola",
      message: "Mesa nueva",
      noticeId: newAdminMessageId(),
    });
    expect(sent).toEqual({ push: "sent", delivered: 1 });
    const outbox = (await getDocs(collection(store, "push_outbox"))).docs.map((d) => d.data());
    expect(outbox).toContainEqual(expect.objectContaining({ title: "Hola", message: "Mesa nueva", target: "token", token: "tok-ana", sentBy: admin.uid }));

    const player = await account("carla", {});
    await expect(
      sendAdminMessage(player.db, player.auth, { channel: "app", target: null, title: "x", message: "y", noticeId: newAdminMessageId() }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });

  const noticesTo = async (uid: string) =>
    (await getDocs(collection(store, "notifications"))).docs.map((d) => d.data()).filter((notice) => notice.recipientId === uid);

  it("a push to a player without a device token stores the notice once and skips the push", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const beto = await account("beto", {});
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const outcome = await sendAdminMessage(admin.db, admin.auth, {
      channel: "push",
      target: (await profileOf(beto.uid)) as never,
      title: "Hola",
      message: "Sin token",
      noticeId: newAdminMessageId(),
    });
    expect(info).toHaveBeenCalledWith(expect.stringContaining("push skipped"));
    info.mockRestore();
    expect(outcome).toEqual({ push: "skipped", reason: "no-token" });
    expect(await noticesTo(beto.uid)).toEqual([expect.objectContaining({ message: "Sin token", type: "system", status: "unread" })]);
  });

  it("a push the sender refuses is told in Spanish, and sending again stores no second notice", async () => {
    const admin = await account("admin", { accountStatus: "admin" });
    const dora = await account("dora", { fcmToken: "tok-dora" });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // A title the push sender refuses while the notice takes it.
    const input = { channel: "push" as const, target: (await profileOf(dora.uid)) as never, title: "T".repeat(201), message: "Hola", noticeId: newAdminMessageId() };
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(sendAdminMessage(admin.db, admin.auth, input)).rejects.toThrow(
        "El servidor de notificaciones no aceptó el mensaje: revisa el título y el contenido. El aviso en la app ya quedó guardado",
      );
    }
    errors.mockRestore();
    expect(await noticesTo(dora.uid)).toHaveLength(1);
    await updateDoc(doc(store, "notifications", input.noticeId), { status: "read" });
    // The retry with a mended title sends the push and keeps the one notice, now with that title.
    expect(await sendAdminMessage(admin.db, admin.auth, { ...input, title: "Hola Dora" })).toEqual({ push: "sent", delivered: 1 });
    expect(await noticesTo(dora.uid)).toEqual([expect.objectContaining({ title: "Hola Dora", message: "Hola" })]);
  });
});

describe("metric resets", () => {
  it("two administrators creating the reset document at once keep both instants", async () => {
    const first = await account("admin1", { accountStatus: "admin" });
    const second = await account("admin2", { accountStatus: "admin" });
    await Promise.all([
      resetMetricHistory(first.db, "comisiones", () => new Date("2027-01-01T10:00:00.000Z")),
      resetMetricHistory(second.db, "ganancia_bruta", () => new Date("2027-01-01T11:00:00.000Z")),
    ]);
    await resetMetricHistory(first.db, "comisiones", () => new Date("2027-01-01T12:00:00.000Z"));
    expect((await getDoc(doc(store, "admin_config", "financial_resets"))).data()).toEqual({
      comisiones_reset_at: "2027-01-01T12:00:00.000Z",
      ganancia_bruta_reset_at: "2027-01-01T11:00:00.000Z",
    });
    const player = await account("ana", {});
    await expect(resetMetricHistory(player.db, "comisiones")).rejects.toMatchObject({ code: "permission-denied" });
  });
});
