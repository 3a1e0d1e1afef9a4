/*
 * Shows the 404 message in Spanish inside FrameSkeleton, with its own page title. The way home is
 * a plain anchor, so it loads the root page afresh instead of navigating on the client.
 */
import { FrameSkeleton } from "@/shell/FrameSkeleton";

export const metadata = { title: "Página no encontrada · Quimbel" };

export default function NotFound() {
  return (
    <FrameSkeleton shortBar={false}>
      <div className="flex flex-col items-center gap-4 text-center">
        <p className="text-5xl font-bold text-primary">404</p>
        <h1 className="text-xl font-bold">Página no encontrada</h1>
        <p className="max-w-xs text-sm text-muted-foreground">La dirección que abriste no existe o ya no está disponible.</p>
        <a
          href="/"
          className="rounded-md bg-primary px-4 py-2 text-sm font-bold text-primary-foreground hover:bg-primary/90"
        >
          Volver al inicio
        </a>
      </div>
    </FrameSkeleton>
  );
}
