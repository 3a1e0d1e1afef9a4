"use client";

import { AlertTriangle } from "lucide-react";

// The money pages' refusal: a warning emblem, "Acceso Denegado" and the page's own line.
export function DeniedNotice({ line }: { line: string }) {
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center gap-3 p-6 text-center">
      <AlertTriangle className="h-12 w-12 text-destructive" />
      <h1 className="text-2xl font-bold">Acceso Denegado</h1>
      <p className="text-muted-foreground">{line}</p>
    </div>
  );
}
