/*
 * Gives the app its Spanish-language document shell and wraps page content in AppProviders, so
 * pages can rely on those providers.
 */
import type { Metadata, Viewport } from "next";
import type { ReactNode } from "react";
import "./globals.css";
import { AppProviders } from "@/shell/AppProviders";

export const metadata: Metadata = {
  title: "Quimbel Multiplayer",
  description: "La plataforma definitiva de Lotería y juegos tradicionales.",
  icons: { icon: [{ url: "/favicon.ico", sizes: "16x16" }] },
};

/**
 * Asks the browser to switch off pinch zoom, and cover lets content run under display cutouts,
 * where safe-area insets keep controls clear.
 */
export const viewport: Viewport = {
  width: "device-width",
  initialScale: 1,
  maximumScale: 1,
  userScalable: false,
  viewportFit: "cover",
  themeColor: "#1a0b2e",
};

export default function RootLayout({ children }: { children: ReactNode }) {
  return (
    <html lang="es">
      <body className="antialiased">
        <AppProviders>{children}</AppProviders>
      </body>
    </html>
  );
}
