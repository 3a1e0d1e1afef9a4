"use client";

import { lazy, Suspense, useSyncExternalStore } from "react";
import { useWantedOnce } from "./deferred";

export type ToastVariant = "default" | "destructive";

export interface ToastInput {
  title: string;
  description?: string;
  variant?: ToastVariant;
  /** How long it stays, in ms; the toast area's default when left out. */
  duration?: number;
}

interface ShownToast extends ToastInput {
  id: number;
}

export const TOAST_DURATION_MS = 5000;

// One toast at a time: a new one replaces whatever is shown, so the store holds a single slot.
let current: ShownToast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getSnapshot(): ShownToast | null {
  return current;
}

function getServerSnapshot(): ShownToast | null {
  return null;
}

/** Shows a toast from anywhere (components, operations, event handlers); replaces the one on screen. */
export function toast(input: ToastInput): { id: number; dismiss: () => void } {
  const id = nextId++;
  current = { ...input, id };
  emit();
  return { id, dismiss: () => dismissToast(id) };
}

/** Removes the toast with this id (or the shown one when no id is given). */
export function dismissToast(id?: number): void {
  if (current && (id === undefined || current.id === id)) {
    current = null;
    emit();
  }
}

export function useCurrentToast(): ShownToast | null {
  return useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot);
}

const ToastArea = lazy(() => import("./toaster").then((m) => ({ default: m.Toaster })));

/** The toast area, mounted once by the app's provider tree; its code comes with the first toast. */
export function DeferredToaster() {
  const wanted = useWantedOnce(useCurrentToast() !== null);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ToastArea />
    </Suspense>
  );
}
