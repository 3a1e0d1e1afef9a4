/*
 * Draws the icon of a game mode; a value displayMode does not recognise gets the "full" grid icon.
 */
import { Frame, Grid2x2, Rows3, Square } from "lucide-react";
import { displayMode } from "./boardCards";

const ICONS = { full: Grid2x2, corners: Frame, center: Square, line: Rows3 };

export function ModeIcon({ gameMode, className }: { gameMode: unknown; className?: string }) {
  const Icon = ICONS[displayMode(gameMode)];
  return <Icon className={className} />;
}
