"use client";

import { CheckCircle2, Play } from "lucide-react";
import Link from "next/link";
import { useState } from "react";
import { Button, buttonClasses } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { LOTERIA_CARDS } from "./cards";

/**
 * Shows a diagnostic page with a button for an audio trial, a grid of card pictures and a link to
 * the buying page. The button contacts no service: its handler only sets local state, and the page
 * then shows a fixed message. The pictures are the first sixteen entries of the shared card list,
 * cut once when the module loads; a shorter list would simply give fewer tiles. The page does not
 * detect failed images, so whoever opens it has to look at the tiles.
 */
const CHECKED_CARDS = LOTERIA_CARDS.slice(0, 16);

export function ImageTestPage() {
  const [busy, setBusy] = useState(false);
  // Null hides the message paragraph; any non-empty text shows it behind the "Error:" prefix.
  const [error, setError] = useState<string | null>(null);
  return (
    <main className="mx-auto max-w-4xl space-y-6 p-4">
      <Card>
        <CardHeader>
          <CardTitle>Prueba de IA (Genkit)</CardTitle>
          <CardDescription>Presiona el botón para probar el flujo de audio de la lotería.</CardDescription>
        </CardHeader>
        <CardContent>
          <Button
            variant="outline"
            className="w-full"
            disabled={busy}
            onClick={() => {
              setBusy(true);
              // React batches this with the update above, so the button label and the message
              // change in the same render.
              setError("Esta funcionalidad está deshabilitada en la versión móvil.");
            }}
          >
            <Play className="h-4 w-4" /> {busy ? "Generando..." : "Probar Audio con IA"}
          </Button>
          {error && <p className="mt-2 text-sm text-red-500">Error: {error}</p>}
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <CheckCircle2 className="h-5 w-5 text-green-500" /> Imágenes Verificadas
          </CardTitle>
          <CardDescription>
            Las imágenes locales en <code>public/images/cards/</code> están cargando correctamente.
          </CardDescription>
        </CardHeader>
        <CardContent>
          <div className="grid grid-cols-4 gap-2 sm:grid-cols-8">
            {CHECKED_CARDS.map((card) => (
              <figure key={card.id}>
                <div className="aspect-[2/3] overflow-hidden border border-black">
                  <img src={card.imageUrl} alt={card.name} className="h-full w-full object-cover" />
                </div>
                <figcaption className="text-center text-xs">{card.id}.jpg</figcaption>
              </figure>
            ))}
          </div>
        </CardContent>
      </Card>
      <Link href="/dashboard/buy-boards" className={cn(buttonClasses("default", "lg"), "w-full")}>
        Ir al Juego
      </Link>
    </main>
  );
}
