// Device storage whose calls never fail: a disabled, full or missing storage
// is logged and reads then give nothing.
export interface SafeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Calls `pick` inside each try block, because merely reading window.localStorage can throw when
 * storage is blocked or there is no window.
 */
function makeSafeStorage(tag: string, pick: () => Storage): SafeStorage {
  return {
    getItem(key) {
      try {
        return pick().getItem(key);
      } catch (error) {
        console.warn(`[${tag}] Failed to getItem for key "${key}":`, error);
        // Also what a key that was never stored gives, so callers cannot tell a failure from an
        // absent value.
        return null;
      }
    },
    setItem(key, value) {
      try {
        pick().setItem(key, value);
      } catch (error) {
        // The caller gets no sign that the value was not kept.
        console.warn(`[${tag}] Failed to setItem for key "${key}":`, error);
      }
    },
    removeItem(key) {
      try {
        pick().removeItem(key);
      } catch (error) {
        console.warn(`[${tag}] Failed to removeItem for key "${key}":`, error);
      }
    },
    clear() {
      try {
        pick().clear();
      } catch (error) {
        console.warn(`[${tag}] Failed to clear:`, error);
      }
    },
  };
}

/**
 * The arrow function puts off touching window until the first call, so importing this module on a
 * server does not throw.
 */
export const safeLocalStorage = makeSafeStorage("safeLocalStorage", () => window.localStorage);
export const safeSessionStorage = makeSafeStorage("safeSessionStorage", () => window.sessionStorage);
