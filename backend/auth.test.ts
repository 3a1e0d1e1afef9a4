import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type Platform, startPlatform } from "@/server/platform";
import { requestAdminGrant } from "./adminGrant";
import { createUserWithEmailAndPassword, getAuth, signOut } from "./auth";
import { LocalApp } from "./local/app";

let platform: Platform;

function app(name: string, platformOrigin = platform.url): LocalApp {
  return new LocalApp(name, { platformOrigin });
}

beforeAll(async () => {
  platform = await startPlatform({
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), "q-")),
    port: 0,
    quiet: true,
    adminAccessCode: "jefa:0123456789",
  });
});
afterAll(() => platform.close());

it("signs up through the facade against the local platform", async () => {
  const auth = getAuth(app("fachada"));
  const { user } = await createUserWithEmailAndPassword(auth, "fachada@example.com", "secreto1");
  expect(platform.auth.verifyIdToken(await user.getIdToken())?.uid).toBe(user.uid);
  await signOut(auth);
  expect(auth.currentUser).toBeNull();
});

it.each([
  ["a wrong code", "jefa", "1111111111", "refused"],
  ["the right code while signed out", "jefa", "0123456789", "signin-required"],
])("answers the grant request with %s", async (_case, identifier, code, result) => {
  expect(await requestAdminGrant(getAuth(app(`grant-${result}`)), identifier, code)).toBe(result);
});

it("answers failed when the platform cannot be reached", async () => {
  const auth = getAuth(app("lejos", "http://127.0.0.1:1"));
  const logged = vi.spyOn(console, "error").mockImplementation(() => {});
  expect(await requestAdminGrant(auth, "jefa", "0123456789")).toBe("failed");
  expect(logged).toHaveBeenCalledOnce();
  logged.mockRestore();
});
