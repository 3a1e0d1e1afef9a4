/*
 * Renders the brand mark, an image beside the name, as a link to the home page; the "light"
 * variant changes only the colour of the name, and a caller's className goes to the link itself.
 */
import Link from "next/link";
import { cn } from "@/ui/cn";

export interface LogoProps {
  className?: string;
  variant?: "default" | "light";
}

export function Logo({ className, variant = "default" }: LogoProps) {
  return (
    <Link href="/" className={cn("inline-flex items-center gap-2", className)}>
      <span className="relative block h-10 w-10 shrink-0">
        <img src="/images/logo-main.png" alt="Quimbel Logo" className="h-full w-full object-contain" />
      </span>
      <span
        className={cn("font-headline text-2xl font-bold tracking-tight", variant === "light" ? "text-white" : "text-primary")}
      >
        Quimbel
      </span>
    </Link>
  );
}
