/*
 * Renders the player's guide from a constant list of cards, followed by a support contact card and
 * a version line. The list holds both the text and the look of each card, and the page component
 * maps it to markup in list order. There is no state, hook or data loading; the support address
 * from settings is the one value that comes from outside. Prices, fees and waiting times are plain
 * text here, so a changed rule has to be edited in the cards by hand.
 */
import { AlertTriangle, Banknote, Gamepad2, HelpCircle, Mail, Trophy, Users, Wallet } from "lucide-react";
import { settings } from "@/backend/settings";
import { buttonClasses } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";

/**
 * One card of the guide. The page supplies the shared frame, so an entry carries only what differs
 * between cards.
 */
interface GuideCard {
  /**
   * Doubles as the React key, so two cards must not share a title.
   */
  title: string;
  subtitle: string;
  /**
   * The component itself, not a rendered element, so the page can set the same size for each icon
   * through className.
   */
  icon: React.ComponentType<{ className?: string }>;
  /**
   * Border and text colour for the card. Write the class names out in full: Tailwind finds them by
   * scanning the source and would miss names put together at run time.
   */
  tint: string;
  /**
   * Ready-made markup, which lets one card use a list and another paragraphs or a highlighted box.
   */
  body: React.ReactNode;
}

/**
 * Array order is the order on screen, and infoPages.test.tsx expects six entries with the game
 * instructions first and the table rules last. Keep the worked figures in step with the
 * percentages beside them: a 10% commission on a $10 board is $1, which leaves the $9 stated for
 * the pot. The credit rate appears in two cards, the first and the one on deposits, so a change
 * must reach both.
 */
const CARDS: GuideCard[] = [
  {
    title: "🎮 Cómo Jugar Lotería Clásica",
    subtitle: "Tradición mexicana en tu móvil.",
    icon: Gamepad2,
    tint: "border-primary/40 text-primary",
    body: (
      <ul className="list-disc space-y-1 pl-5">
        <li>Entra al lobby y elige "Lotería Mexicana".</li>
        <li>Elige una mesa activa, GRATIS (Tokens) o con créditos (1 crédito = 1 MXP).</li>
        <li>Modos: Línea, Cuadro Chico, Cuadro Grande y Tabla Llena.</li>
        <li>
          ¿No hay una que te guste? <strong>¡Crea la tuya!</strong>
        </li>
      </ul>
    ),
  },
  {
    title: "🛠️ Abre tu propia Mesa",
    subtitle: "Juega con amigos y familia.",
    icon: Users,
    tint: "border-blue-300 text-blue-300",
    body: (
      <>
        <p>Ponle nombre a tu sala, elige modo y precio ($10, $50, $100 o Gratis) y presiona CREAR Y ENTRAR.</p>
        <div className="mt-2 rounded-lg bg-amber-50 p-2 text-amber-900">
          <strong>⚠️ Comisión de la Casa:</strong> Quimbel cobra el 10% del total de tablas compradas. Ej: Una tabla de $10
          aporta $9 al pozo.
        </div>
      </>
    ),
  },
  {
    title: "🃏 Selección de Tablas",
    subtitle: "Máxima Suerte.",
    icon: Trophy,
    tint: "border-accent/50 text-accent",
    body: (
      <p>
        Elige de 1 a 10 tablas (máximo 20 por mesa), selecciónalas y presiona el botón verde PAGAR. El dealer te da la
        bienvenida y comienza el tiempo de espera (10 min).
      </p>
    ),
  },
  {
    title: "💳 Depósitos y Pagos",
    subtitle: "Acreditación Garantizada.",
    icon: Banknote,
    tint: "border-green-300 text-green-300",
    body: (
      <>
        <p>
          🏦 <strong>SPEI:</strong> ~1 hora (10:00 a.m. – 11:00 p.m.)
        </p>
        <p>
          🏪 <strong>OXXO/Banco:</strong> ~1 hora (10:00 a.m. – 8:00 p.m.)
        </p>
        <p>
          💳 <strong>Tarjeta:</strong> <span className="font-bold text-green-400">¡Inmediata 24/7!</span>
        </p>
        <p className="mt-2">1 Crédito = $1 MXN. Depositas $10, recibes 10 créditos.</p>
      </>
    ),
  },
  {
    title: "💵 Retiros de Ganancias",
    subtitle: "Dinero Real a tu Banco.",
    icon: Wallet,
    tint: "border-gray-300 text-gray-300",
    body: (
      <>
        <p>
          <strong>SPEI/OXXO:</strong> Máximo 1 hora (L-V, 10am-11pm).
        </p>
        <p>
          <strong>Con Tarjeta:</strong> si tu depósito con tarjeta tiene menos de 7 días hábiles, el retiro espera ese plazo;
          si no, máximo 1 hora.
        </p>
        <p className="mt-2 font-bold">⚠️ Todos los retiros tienen una comisión bancaria del 5%.</p>
      </>
    ),
  },
  {
    title: "📢 Reglas de Mesa",
    subtitle: "Durante la partida.",
    icon: AlertTriangle,
    tint: "border-red-300 text-red-300",
    body: (
      <ul className="list-disc space-y-1 pl-5">
        <li>
          Cerrar una mesa no tiene penalización mientras estés <strong>SOLO</strong>.
        </li>
        <li>
          <span className="font-bold text-red-400">Si ya hay otros jugadores</span>, al cerrar la mesa pierdes tus créditos.
        </li>
        <li>Si cierras la app, la partida sigue y te llega un aviso si ganas.</li>
      </ul>
    ),
  },
];

/**
 * Renames icon to Icon while destructuring because JSX treats a lowercase tag as an HTML element.
 * The tint colours the whole card and the icon inherits it, while the body sets text-foreground to
 * return to the normal text colour. The support card lies outside the list and has no guide-card
 * test id, so it isn't counted as a guide entry.
 */
export default function UserGuidePage() {
  return (
    <div className="mx-auto max-w-2xl space-y-4">
      <div>
        <h1 className="flex items-center gap-2 text-2xl font-bold">
          <HelpCircle className="h-6 w-6" />
          Guía de Usuario
        </h1>
        <p className="text-muted-foreground">Reglas, tiempos y comisiones de Quimbel.</p>
      </div>
      {CARDS.map(({ title, subtitle, icon: Icon, tint, body }) => (
        <Card key={title} data-testid="guide-card" className={cn("border-2", tint)}>
          <CardHeader className="flex flex-row items-center gap-3">
            <Icon className="h-6 w-6" />
            <div>
              <CardTitle>{title}</CardTitle>
              <CardDescription>{subtitle}</CardDescription>
            </div>
          </CardHeader>
          <CardContent className="text-sm text-foreground">{body}</CardContent>
        </Card>
      ))}
      <Card>
        <CardContent className="space-y-3 p-4 text-center">
          <p className="font-bold">¿Dudas con tus Pagos?</p>
          <p className="text-sm">Nuestro soporte técnico está disponible para atenderte vía Correo Electrónico.</p>
          <a
            href={`mailto:${settings.supportEmail}`}
            className={cn(buttonClasses("default", "lg"), "w-full font-bold")}
          >
            <Mail className="h-5 w-5" />
            ATENCIÓN A CLIENTES
          </a>
        </CardContent>
      </Card>
      <p className="text-center text-xs text-muted-foreground">Quimbel Platform v25.0.0</p>
    </div>
  );
}
