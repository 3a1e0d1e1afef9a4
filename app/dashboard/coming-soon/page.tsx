"use client";
import { ArrowLeft, Gamepad2, Rocket, Star, Zap } from "lucide-react";
import Link from "next/link";
import { useSearchParams } from "next/navigation";
import { Suspense } from "react";
import { buttonClasses } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { cn } from "@/ui/cn";

/**
 * Kept apart from the page component because it reads the query string, and the component that
 * does so has to sit below the Suspense boundary, not beside it.
 */
function ComingSoonCard() {
  // Uses || so that both a missing and an empty game parameter fall back to the general name. The
  // value arrives decoded: ?game=Baraja%20Cantada gives the heading "¡Baraja Cantada llegará
  // pronto!". It is shown as given, with no lookup in a list of games.
  const name = useSearchParams().get("game") || "Nuevo Juego";
  return (
    <Card className="relative overflow-hidden">
      <Rocket aria-hidden="true" className="pointer-events-none absolute -right-8 -top-8 h-48 w-48 rotate-45 opacity-10" />
      <CardContent className="relative flex flex-col items-center gap-4 p-8 text-center">
        <Zap className="h-12 w-12 text-amber-500" />
        <h1 className="text-2xl font-bold">{`¡${name} llegará pronto!`}</h1>
        <p>{`Nuestro equipo de ingenieros está trabajando para traerte la mejor experiencia multiplayer de ${name}.`}</p>
        <div className="grid w-full grid-cols-3 gap-2 text-xs">
          <div className="flex flex-col items-center gap-1 rounded-lg bg-muted p-2">
            <Gamepad2 className="h-5 w-5" />
            Multiplayer
          </div>
          <div className="flex flex-col items-center gap-1 rounded-lg bg-muted p-2">
            <Star className="h-5 w-5" />
            Premios
          </div>
          <div className="flex flex-col items-center gap-1 rounded-lg bg-muted p-2">
            <Rocket className="h-5 w-5" />
            Velocidad
          </div>
        </div>
        <Link
          href="/dashboard"
          className={cn(buttonClasses("default", "lg"), "w-full font-bold")}
        >
          <ArrowLeft className="h-5 w-5" />
          Volver al Lobby
        </Link>
        <p className="text-xs text-muted-foreground">Te avisaremos en cuanto esté disponible.</p>
      </CardContent>
    </Card>
  );
}

/**
 * Next.js needs a Suspense boundary around useSearchParams to prerender the route; the fallback
 * stands in until the query string is known in the browser.
 */
export default function ComingSoonPage() {
  return (
    <div className="mx-auto max-w-lg">
      <Suspense fallback={<p>Cargando...</p>}>
        <ComingSoonCard />
      </Suspense>
    </div>
  );
}
