/*
 * Wraps the pages of the routes under /dashboard in the shared DashboardFrame.
 */
import type { ReactNode } from "react";
import { DashboardFrame } from "@/shell/DashboardFrame";

export default function DashboardLayout({ children }: { children: ReactNode }) {
  return <DashboardFrame>{children}</DashboardFrame>;
}
