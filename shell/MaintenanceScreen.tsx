/*
 * Covers the whole viewport with a notice that the app is being updated, over a faint background
 * picture. It takes no props and holds no state; the turning wrench and the sliding bar are CSS
 * animations, so the bar measures no real progress.
 */
import { Wrench } from "lucide-react";
import { settings } from "@/backend/settings";

/**
 * The address is read from settings once, when this module is evaluated, so a later change to
 * settings does not reach the picture. The description doubles as its alt text.
 */
export const MAINTENANCE_BACKGROUND = {
  id: "maintenance-bg",
  description: "Abstract engineering background for maintenance screen.",
  imageUrl: settings.maintenanceBackgroundUrl,
  hint: "engineering abstract",
};

/**
 * The picture is absolutely positioned, so the content sits in a relative box to be painted above
 * it.
 */
export function MaintenanceScreen() {
  return (
    <div
      data-testid="maintenance-screen"
      className="fixed inset-0 z-[200] flex flex-col items-center justify-center bg-[#07020f] px-6 text-center text-foreground"
    >
      {/* biome-ignore lint/performance/noImgElement: static export, no image optimisation */}
      <img
        src={MAINTENANCE_BACKGROUND.imageUrl}
        alt={MAINTENANCE_BACKGROUND.description}
        className="pointer-events-none absolute inset-0 h-full w-full object-cover opacity-20"
      />
      <div className="relative flex flex-col items-center gap-6">
        <div className="rounded-2xl bg-primary/20 p-5">
          <Wrench className="size-14 animate-[spin_8s_linear_infinite] text-primary" aria-hidden="true" />
        </div>
        <h1 className="font-extrabold uppercase leading-tight text-4xl md:text-5xl">
          Estamos Mejorando <br /> Quimbel
        </h1>
        <p className="max-w-md text-muted-foreground">
          "Estamos actualizando la app para que tu experiencia sea mucho mejor, inténtalo de nuevo más tarde"
        </p>
        <div className="h-1.5 w-48 overflow-hidden rounded-full bg-muted">
          <div className="h-full w-1/2 rounded-full bg-primary animate-[maintenance-slide_2s_linear_infinite]" />
        </div>
        <p className="text-xs uppercase tracking-[0.3em] text-muted-foreground">Actualización en curso</p>
      </div>
    </div>
  );
}
