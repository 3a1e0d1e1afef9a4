import type { Metadata, Viewport } from "next";
import "./globals.css";

export const metadata: Metadata = {
  title: "Quimbel",
  description: "Lotería Mexicana en línea",
};

export const viewport: Viewport = { width: "device-width", initialScale: 1, themeColor: "#1a0b2e" };

export default function RootLayout({ children }: { children: React.ReactNode }) {
  return (
    <html lang="es">
      <body>{children}</body>
    </html>
  );
}
