/*
 * Stateless layout pieces for the sign-in screens. The frame centres a narrow column on a
 * full-height background, and the loading card fills that frame with a titled card and pulsing
 * bars; the header, field error, divider and footer are placed by the screens themselves.
 */
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Logo } from "@/ui/Logo";

export function AuthFrame({ children }: { children: React.ReactNode }) {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-4 bg-gradient-to-b from-[#1a0b2e] to-[#3b0d45] p-4">
      <div className="flex w-full max-w-md flex-col gap-4">{children}</div>
    </main>
  );
}

export function AuthCardHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <CardHeader className="items-center text-center">
      <Logo className="mx-auto mb-2" />
      <CardTitle className="text-2xl">{title}</CardTitle>
      {subtitle ? <CardDescription>{subtitle}</CardDescription> : null}
    </CardHeader>
  );
}

/**
 * Brings its own frame, so it stands in for a whole screen; inside another AuthFrame it would nest
 * a second main element of full height.
 */
export function LoadingCard() {
  return (
    <AuthFrame>
      <Card>
        <AuthCardHeader title="Cargando..." />
        <CardContent className="space-y-3" data-testid="loading-card">
          <div className="h-10 animate-pulse rounded bg-muted" />
          <div className="h-10 animate-pulse rounded bg-muted" />
          <div className="h-10 animate-pulse rounded bg-muted" />
        </CardContent>
      </Card>
    </AuthFrame>
  );
}

/**
 * A missing and an empty message both render nothing, so callers can pass an optional error
 * straight through.
 */
export function FieldError({ message }: { message?: string }) {
  return message ? <p className="text-sm font-medium text-destructive">{message}</p> : null;
}

export function Divider({ label }: { label: string }) {
  return (
    <div className="relative my-4 flex items-center">
      <span className="flex-1 border-t border-border" />
      <span className="px-2 text-xs text-muted-foreground">{label}</span>
      <span className="flex-1 border-t border-border" />
    </div>
  );
}

export function VersionFooter() {
  return <p className="pt-4 text-center text-xs text-muted-foreground">Quimbel Platform v25.0.0</p>;
}
