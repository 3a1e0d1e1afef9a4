"use client";
import { useEffect, useState } from "react";

export type ClientDateFormat = "date" | "time" | "full";

export interface ClientDateProps {
  date?: unknown;
  format?: ClientDateFormat | string;
  showLoading?: boolean;
}

/**
 * A string or number may still give an invalid Date, so the caller has to check the time value.
 * Objects with a toDate method, such as Firestore timestamps, convert themselves; anything else
 * gives null.
 */
function toDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === "string" || typeof value === "number") return new Date(value);
  if (value && typeof value === "object" && typeof (value as { toDate?: unknown }).toDate === "function") {
    return (value as { toDate(): Date }).toDate();
  }
  return null;
}

/**
 * Any format other than "date" or "time", undefined included, falls through to date and time
 * together.
 */
export function formatClientDate(date: Date, format: string | undefined): string {
  if (format === "date") return date.toLocaleDateString();
  if (format === "time") return date.toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
  return date.toLocaleString();
}

// Formatted only on the device, so the locale and time zone are the device's and
// the pre-rendered page (empty) matches the first live drawing.
export function ClientDate({ date, format = "full", showLoading = false }: ClientDateProps) {
  const [text, setText] = useState("");
  useEffect(() => {
    // Compared value by value instead of by truthiness, because the number 0 is a valid instant.
    if (date === undefined || date === null || date === "") return;
    const point = toDate(date);
    if (!point || Number.isNaN(point.getTime())) return;
    try {
      setText(formatClientDate(point, format));
    } catch (error) {
      console.error("Error formatting date", error);
    }
  }, [date, format]);
  // The dots also stay for a date that is absent or unreadable, since the text is then never
  // filled in.
  if (!text && showLoading) return <>...</>;
  return <>{text}</>;
}
