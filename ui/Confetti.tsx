"use client";
import { useEffect, useState } from "react";

export const CONFETTI_COLORS = ["#fde047", "#f97316", "#ef4444", "#22c55e", "#3b82f6"];
export const CONFETTI_PIECES = 150;

/**
 * Left is a percentage of the container's width, duration and delay are in seconds, and tilt is in
 * degrees.
 */
interface Piece {
  key: number;
  color: string;
  left: number;
  duration: number;
  delay: number;
  tilt: number;
}

/**
 * A piece falls for 2 to 5 seconds after waiting up to 2, so the pieces do not drop as one row. A
 * random value of 0.5 gives colour index 2 and a duration of 3.5 seconds.
 */
function makePieces(): Piece[] {
  return Array.from({ length: CONFETTI_PIECES }, (_, key) => ({
    key,
    color: CONFETTI_COLORS[Math.floor(Math.random() * CONFETTI_COLORS.length)],
    left: Math.random() * 100,
    duration: 2 + Math.random() * 3,
    delay: Math.random() * 2,
    tilt: Math.random() * 360,
  }));
}

/**
 * The name must match the one in each piece's animation style. While it runs, its transform
 * replaces the inline tilt, which shows only during the delay.
 */
const KEYFRAMES = `@keyframes quimbel-confetti-fall {
  from { transform: translateY(0) rotate(0deg); }
  to { transform: translateY(100vh) rotate(720deg); }
}`;

export function Confetti() {
  const [pieces, setPieces] = useState<Piece[]>([]);
  // The random pieces are made after mounting, so the server's markup and the first client render
  // are both empty and agree.
  useEffect(() => setPieces(makePieces()), []);
  if (pieces.length === 0) return null;
  return (
    <div aria-hidden="true" data-testid="confetti" className="pointer-events-none absolute inset-0 z-50 overflow-hidden">
      <style>{KEYFRAMES}</style>
      {pieces.map((piece) => (
        <span
          key={piece.key}
          data-confetti-piece=""
          style={{
            position: "absolute",
            top: -10,
            left: `${piece.left}%`,
            width: 8,
            height: 16,
            backgroundColor: piece.color,
            transform: `rotate(${piece.tilt}deg)`,
            animation: `quimbel-confetti-fall ${piece.duration}s linear ${piece.delay}s infinite`,
          }}
        />
      ))}
    </div>
  );
}
