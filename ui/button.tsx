/*
 * Renders a button whose look is picked by variant and size. The class string is built in a
 * separate exported function, so other elements can wear the same look, and the component merges
 * the caller's classes after it.
 */
import { Slot } from "radix-ui";
import * as React from "react";
import { cn } from "./cn";

export type ButtonVariant = "default" | "secondary" | "outline" | "ghost" | "destructive";
export type ButtonSize = "sm" | "default" | "lg" | "icon";

const variantClasses: Record<ButtonVariant, string> = {
  default: "bg-primary text-primary-foreground hover:bg-primary/90",
  secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
  outline: "border border-border bg-transparent hover:bg-muted",
  ghost: "bg-transparent hover:bg-muted",
  destructive: "bg-destructive text-white hover:bg-destructive/90",
};

const sizeClasses: Record<ButtonSize, string> = {
  sm: "h-8 rounded-md px-3 text-xs",
  default: "h-10 rounded-md px-4 py-2 text-sm",
  lg: "h-12 rounded-lg px-6 text-base",
  icon: "h-10 w-10 rounded-md",
};

/**
 * Later classes replace conflicting earlier ones. A Button given className "px-2" at the default
 * size loses px-4 but keeps py-2.
 */
export function buttonClasses(variant: ButtonVariant = "default", size: ButtonSize = "default"): string {
  return cn(
    "inline-flex items-center justify-center gap-2 whitespace-nowrap font-medium transition-colors",
    "focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary focus-visible:ring-offset-2 focus-visible:ring-offset-background",
    "disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0",
    variantClasses[variant],
    sizeClasses[size],
  );
}

export interface ButtonProps extends React.ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Renders the single child element with the button's styling instead of a <button>. */
  asChild?: boolean;
}

export const Button = React.forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { className, variant = "default", size = "default", asChild = false, type, ...props },
  ref,
) {
  if (asChild) {
    // The type prop is taken out above and not passed on here, so a child that needs one must set
    // it itself.
    return <Slot.Root ref={ref} className={cn(buttonClasses(variant, size), className)} {...props} />;
  }
  // HTML makes a button inside a form submit it by default. With this fallback, only an explicit
  // type="submit" does so.
  return <button ref={ref} type={type ?? "button"} className={cn(buttonClasses(variant, size), className)} {...props} />;
});
