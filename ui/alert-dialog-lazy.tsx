"use client";

// The alert dialog's parts under the same names, with the dialog's code
// fetched the first time one opens: for screens where a confirmation is rare
// and the page should not wait for it.
import { type ComponentProps, type ComponentType, lazy, Suspense } from "react";
import type * as Parts from "./alert-dialog";
import { useWantedOnce } from "./deferred";

type PartName = Exclude<keyof typeof Parts, "AlertDialog">;

function part<K extends PartName>(name: K): ComponentType<ComponentProps<(typeof Parts)[K]>> {
  // biome-ignore lint/suspicious/noExplicitAny: each part keeps its own props through the return type
  return lazy(() => import("./alert-dialog").then((m) => ({ default: m[name] as ComponentType<any> }))) as unknown as ComponentType<
    ComponentProps<(typeof Parts)[K]>
  >;
}

const Root = lazy(() => import("./alert-dialog").then((m) => ({ default: m.AlertDialog })));

export function AlertDialog(props: ComponentProps<typeof Parts.AlertDialog>) {
  const wanted = useWantedOnce(!!(props.open ?? props.defaultOpen));
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Root {...props} />
    </Suspense>
  );
}

export const AlertDialogContent = part("AlertDialogContent");
export const AlertDialogHeader = part("AlertDialogHeader");
export const AlertDialogFooter = part("AlertDialogFooter");
export const AlertDialogTitle = part("AlertDialogTitle");
export const AlertDialogDescription = part("AlertDialogDescription");
export const AlertDialogAction = part("AlertDialogAction");
export const AlertDialogCancel = part("AlertDialogCancel");
