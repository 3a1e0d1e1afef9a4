/*
 * Keeps a list of handlers for each event name in one map shared by the whole module. Handlers run
 * synchronously in the order they were added, and one added twice runs twice until off drops both.
 */
import type { PermissionDeniedError } from "./PermissionDeniedError";

interface ErrorEvents {
  "permission-error": PermissionDeniedError;
}

type Handler<E extends keyof ErrorEvents> = (payload: ErrorEvents[E]) => void;

const handlers = new Map<keyof ErrorEvents, Handler<keyof ErrorEvents>[]>();

// The app-wide channel for refused reads and failed background writes.
export const firebaseErrorBus = {
  on<E extends keyof ErrorEvents>(event: E, handler: Handler<E>): void {
    const list = handlers.get(event) ?? [];
    list.push(handler as Handler<keyof ErrorEvents>);
    handlers.set(event, list);
  },
  off<E extends keyof ErrorEvents>(event: E, handler: Handler<E>): void {
    const list = handlers.get(event);
    if (list) handlers.set(event, list.filter((h) => h !== handler));
  },
  emit<E extends keyof ErrorEvents>(event: E, payload: ErrorEvents[E]): void {
    // Loops over a copy, so a handler added during the call waits for the next event. A handler
    // that throws stops the rest and reaches the emitter.
    for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
  },
};
