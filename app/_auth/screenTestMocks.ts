// Shared fakes for the sign-in area's screen tests: navigation, the signed-in
// state, auth, the profile documents and toasts. Each test file wires them in with vi.mock.
import { vi } from "vitest";

export interface FakeUser {
  uid: string;
  email: string | null;
  displayName?: string | null;
}

/**
 * One mutable object that the mocks below read at call time, so a test can change a field after
 * the modules are wired. State carries over between tests until reset runs.
 */
export const fake = {
  router: { replace: vi.fn(), push: vi.fn() },
  params: new URLSearchParams(),
  signedIn: { user: null as FakeUser | null, isUserLoading: false },
  session: new Map<string, string>(),
  profiles: new Map<string, Record<string, unknown>>(),
  // Set to make every profile read fail with it.
  profileReadFailure: null as Error | null,
  toast: vi.fn(),
  signInWithEmailAndPassword: vi.fn(),
  createUserWithEmailAndPassword: vi.fn(),
  signInWithPopup: vi.fn(),
  sendPasswordResetEmail: vi.fn(),
  updateDoc: vi.fn(async () => {}),
  reset() {
    // mockClear forgets the calls but keeps the implementation, which updateDoc needs to go on
    // returning a promise.
    for (const fn of [this.router.replace, this.router.push, this.toast, this.updateDoc]) fn.mockClear();
    // mockReset also drops results a test has set up, so one test's sign-in answer can't leak into
    // the next.
    for (const fn of [this.signInWithEmailAndPassword, this.createUserWithEmailAndPassword, this.signInWithPopup, this.sendPasswordResetEmail]) {
      fn.mockReset();
    }
    this.params = new URLSearchParams();
    this.signedIn = { user: null, isUserLoading: false };
    this.session.clear();
    this.profiles.clear();
    this.profileReadFailure = null;
  },
  // What a successful sign-in does to the signed-in state.
  signIn(user: FakeUser) {
    // Replaces the object without notifying React; a mounted screen sees the user at its next
    // render.
    this.signedIn = { user, isUserLoading: false };
    return { user };
  },
};

export const navigationMock = {
  useRouter: () => fake.router,
  useSearchParams: () => fake.params,
};

export const backendMock = {
  useFirebaseUser: () => fake.signedIn,
  useAuthInstance: () => ({}),
  useFirestoreInstance: () => ({}),
  safeSessionStorage: {
    // Null for a missing key, as the browser's Storage returns, where Map gives undefined.
    getItem: (key: string) => fake.session.get(key) ?? null,
    setItem: (key: string, value: string) => void fake.session.set(key, value),
    removeItem: (key: string) => void fake.session.delete(key),
    clear: () => fake.session.clear(),
  },
};

export const authMock = {
  signInWithEmailAndPassword: (...args: unknown[]) => fake.signInWithEmailAndPassword(...args),
  createUserWithEmailAndPassword: (...args: unknown[]) => fake.createUserWithEmailAndPassword(...args),
  signInWithPopup: (...args: unknown[]) => fake.signInWithPopup(...args),
  sendPasswordResetEmail: (...args: unknown[]) => fake.sendPasswordResetEmail(...args),
  GoogleAuthProvider: class {
    setCustomParameters() {}
  },
};

export const firestoreMock = {
  doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}`, id }),
  // Looks up by id alone; the collection in the path plays no part, so equal ids in two
  // collections share one document.
  getDoc: async (ref: { id: string }) => {
    if (fake.profileReadFailure) throw fake.profileReadFailure;
    return { exists: () => fake.profiles.has(ref.id), data: () => fake.profiles.get(ref.id) };
  },
  // The cast only satisfies the fake's empty parameter list; the real arguments still reach it and
  // can be asserted.
  updateDoc: (...args: unknown[]) => fake.updateDoc(...(args as [])),
};

/**
 * Carries the code as a property, the way Firebase errors do; without a message the code doubles
 * as the text.
 */
export function authError(code: string, message = code) {
  return Object.assign(new Error(message), { code });
}
