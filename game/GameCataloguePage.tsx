"use client";

import { ArrowRight, Grid3x3, Megaphone, Star, Trophy, Users } from "lucide-react";
import Link from "next/link";
import { buttonClasses } from "@/ui/button";
import { cn } from "@/ui/cn";
import { GAME_CATALOGUE } from "./catalogue";
import { playButtonClick } from "./sounds";

/**
 * Draws the game catalogue as a grid with one card for each GAME_CATALOGUE entry. The differences
 * between cards come from the entry: its status decides the frame, the badge, the click sound and
 * the button text, while icon and colour each choose between two variants. The component keeps no
 * state, so switching a game from upcoming to active means changing its status in the catalogue.
 */
export function GameCataloguePage() {
  return (
    <div className="mx-auto max-w-5xl">
      <h1 className="flex items-center gap-2 text-2xl font-black text-amber-300">
        <Trophy className="h-6 w-6" /> Catálogo de Juegos
      </h1>
      <p className="mb-6 text-sm text-muted-foreground">Selecciona tu arena de combate y demuestra tu suerte.</p>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 lg:grid-cols-3">
        {GAME_CATALOGUE.map((entry) => {
          // Any status other than online is drawn as upcoming, in grey with a dashed frame and the
          // MUY PRONTO badge. The link leads to entry.link in both cases; an upcoming game just
          // plays no click sound and has a different label and style.
          const online = entry.status === "online";
          // Only speaker gets the megaphone. Any other value falls back to the grid icon, so a new
          // icon name needs its own branch here before it looks different.
          const Icon = entry.icon === "speaker" ? Megaphone : Grid3x3;
          return (
            <article
              key={entry.id}
              data-testid={`game-${entry.id}`}
              className={cn(
                "overflow-hidden rounded-2xl border bg-card",
                online ? "border-border" : "border-dashed border-slate-500 opacity-70 grayscale",
              )}
            >
              <header className={cn("flex items-center justify-between gap-2 p-4", entry.color === "amber" ? "bg-amber-600" : "bg-primary text-primary-foreground")}>
                <div className="flex items-center gap-2">
                  <Icon className="h-6 w-6" />
                  <h2 className="text-lg font-black">{entry.title}</h2>
                </div>
                <span className="shrink-0 whitespace-nowrap rounded-full bg-black/30 px-2 py-0.5 text-xs font-bold">{online ? "¡ACTIVO!" : "MUY PRONTO"}</span>
              </header>
              <div className="space-y-3 p-4">
                <p className="text-sm">{entry.description}</p>
                <div className="flex justify-between text-xs text-muted-foreground">
                  <span className="flex items-center gap-1">
                    <Users className="h-4 w-4" /> {entry.players} Jugando
                  </span>
                  <span className="flex items-center gap-1">
                    <Star className="h-4 w-4" /> Premios Reales
                  </span>
                </div>
                <Link
                  href={entry.link}
                  onClick={online ? () => playButtonClick() : undefined}
                  className={cn(buttonClasses(online ? "default" : "secondary"), "w-full", !online && "opacity-60")}
                >
                  {online ? "ENTRAR A JUGAR" : "NOTIFICARME"} <ArrowRight className="h-4 w-4" />
                </Link>
              </div>
            </article>
          );
        })}
      </div>
      <p className="mt-8 text-center text-xs text-muted-foreground">Quimbel Platform v25.0.0</p>
    </div>
  );
}
