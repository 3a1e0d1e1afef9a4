"use client";
import { CheckCircle, Gamepad2, Info, PlusCircle, ShieldCheck, Wallet } from "lucide-react";
import { useRouter } from "next/navigation";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";

// A modal that only its button closes: house rules the player accepts before playing.
export function WelcomeDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The hook has to run on every render, open or not, so it stays at the top of the component and
  // not inside the click handler.
  const router = useRouter();
  // The one way out of the dialog. The acceptance is not recorded here: if it has to be
  // remembered, so that the rules don't appear again, that belongs in the caller's onClose.
  const accept = () => {
    // Runs before the navigation, so the caller can update its state while this screen is still
    // mounted. The result is not awaited: work that onClose starts asynchronously may still be
    // running when the route changes. If onClose throws, the push below is not reached and the
    // player stays on this page.
    onClose();
    // Push adds a history entry where replace would not, so the browser's Back button can return
    // to the page that showed the dialog. Whether the rules open again there depends on the
    // caller's open value.
    router.push("/dashboard");
  };
  // Visibility follows the open prop alone: no onOpenChange is passed, and Escape is cancelled, so
  // the dialog stays until the caller sets open to false. The rules scroll in their own area of at
  // most 60% of the window height, 480px in a window of 800px, which keeps the accept button
  // outside the scrolling text. Prices, commissions and waiting times are literals in this markup;
  // a change to the actual rates has to be repeated here by hand, including the worked example,
  // where 10% of a $10 board leaves $9 for the pot.
  return (
    <AlertDialog open={open}>
      <AlertDialogContent onEscapeKeyDown={(event) => event.preventDefault()}>
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2">
            <ShieldCheck className="h-6 w-6 text-primary" />
            Bienvenido a Quimbel
          </AlertDialogTitle>
          <AlertDialogDescription className="sr-only">Reglas de la casa</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="max-h-[60vh] space-y-4 overflow-y-auto pr-1 text-sm">
          <div className="rounded-lg border border-primary/30 bg-primary/5 p-3">
            <p>
              Quimbel es la forma de disfrutar la clásica Lotería Mexicana en línea con tus amigos y familia.
            </p>
            <ul className="mt-2 space-y-1">
              <li>
                👉 Regístrate y juega <strong>GRATIS</strong> con FenkoTokens.
              </li>
              <li>👉 Invita a tus amigos y abre tu propia mesa.</li>
              <li>👉 Diviértete como en la vida real.</li>
            </ul>
          </div>
          <section>
            <h3 className="flex items-center gap-2 font-bold">
              <Gamepad2 className="h-4 w-4" />
              Cómo Jugar
            </h3>
            <ol className="ml-5 list-decimal space-y-1">
              <li>Entra al lobby y elige Lotería Mexicana.</li>
              <li>
                Escoge una mesa, gratis o de 10, 50 o 100 créditos (<strong>1 crédito = 1 MXP</strong>).
              </li>
              <li>Modos de juego: Línea, Cuadro Chico, Cuadro Grande, Tabla Llena.</li>
            </ol>
          </section>
          <section>
            <h3 className="flex items-center gap-2 font-bold">
              <PlusCircle className="h-4 w-4" />
              Abrir tu propia mesa
            </h3>
            <p>Elige el nombre, el tipo de juego y el precio ($10, $50, $100 o GRATIS).</p>
            <div className="mt-2 rounded-lg border border-red-300 bg-red-50 p-2 text-red-800">
              <p className="flex items-center gap-1 font-bold">
                <Info className="h-4 w-4" />
                Importante
              </p>
              <p>
                Quimbel se queda con una comisión del <strong>10%</strong> de todas las tablas compradas. Ej: una tabla de
                $10 aporta $9 al pozo.
              </p>
            </div>
          </section>
          <section>
            <h3 className="flex items-center gap-2 font-bold">
              <CheckCircle className="h-4 w-4" />
              Selección y Partida
            </h3>
            <p>Elige de 1 a 10 tablas y presiona PAGAR. Durante la partida puedes ver tus tablas de una en una o de dos en dos.</p>
            <p>
              El botón "Cerrar Mesa" no te cuesta nada mientras estés solo.{" "}
              <span className="text-primary underline">Si cierras después de que otro jugador se unió, pierdes tus créditos.</span>
            </p>
          </section>
          <section>
            <h3 className="flex items-center gap-2 font-bold">
              <Wallet className="h-4 w-4" />
              Depósitos y Retiros
            </h3>
            <ul className="space-y-1">
              <li>
                <strong>Bancos/OXXO:</strong> ~1 hora (10am-8pm).
              </li>
              <li>
                <strong>SPEI:</strong> ~1 hora (10am-11pm).
              </li>
              <li>
                <strong>Tarjeta:</strong> <span className="font-bold text-green-400">INMEDIATA 24/7.</span>
              </li>
            </ul>
            <div className="mt-2 rounded-lg bg-gray-100 p-2 text-gray-800">
              <p className="font-bold">Política de Retiro:</p>
              <p>
                Los retiros tardan como máximo una hora (lunes a viernes, 10am-11pm). Los depósitos recientes con tarjeta esperan
                7 días hábiles. <strong>5% de comisión bancaria en todos los retiros.</strong>
              </p>
            </div>
          </section>
          <div className="rounded-lg border-2 border-dashed border-amber-400 bg-amber-50 p-3 text-amber-900">
            <p className="font-bold">Al ingresar confirmas que:</p>
            <p>Eres mayor de edad y aceptas los términos y condiciones.</p>
          </div>
        </div>
        <AlertDialogFooter>
          <AlertDialogAction onClick={accept}>¡ACEPTO Y QUIERO JUGAR!</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
