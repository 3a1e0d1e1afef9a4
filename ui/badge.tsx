/*
 * Renders a small inline label coloured by variant. The caller's classes go last into the merge,
 * so they win over the built-in ones.
 */
import type * as React from "react";
import { cn } from "./cn";

export type BadgeVariant = "default" | "secondary" | "outline" | "destructive";

/**
 * The Record type turns a variant added without classes into a compile error. Filled variants keep
 * a transparent border, so they match outline in size.
 */
const variantClasses: Record<BadgeVariant, string> = {
  default: "border-transparent bg-primary text-primary-foreground",
  secondary: "border-transparent bg-secondary text-secondary-foreground",
  outline: "border-border text-foreground",
  destructive: "border-transparent bg-destructive text-white",
};

export interface BadgeProps extends React.HTMLAttributes<HTMLSpanElement> {
  variant?: BadgeVariant;
}

export function Badge({ className, variant = "default", ...props }: BadgeProps) {
  return (
    <span
      className={cn(
        "inline-flex items-center rounded-full border px-2.5 py-0.5 text-xs font-semibold transition-colors",
        variantClasses[variant],
        className,
      )}
      {...props}
    />
  );
}
