/*
 * Checks cn against tailwind-merge as the reference, using the classes found in the app's own
 * source. The folders are scanned once while the suite is collected, and the sorted result feeds
 * both a size check and a pairwise comparison. A small table then pins cases with several
 * arguments, falsy parts and unknown words.
 */
import fs from "node:fs";
import path from "node:path";
import { twMerge } from "tailwind-merge";
import { describe, expect, it } from "vitest";
import { cn } from "./cn";

const root = path.resolve(import.meta.dirname, "..");
/**
 * Relative to root. A listed folder that does not exist makes readdirSync throw, and classes in an
 * unlisted one are not compared.
 */
const SCREEN_FOLDERS = ["app", "account", "admin", "backend", "caller", "game", "shell", "ui", "wallet"];

// Every class-like word in the screens' string literals that the full merger
// knows as a utility (it drops a repeated known class, keeps unknown words).
function classesInSource(): string[] {
  const words = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
        const text = fs.readFileSync(full, "utf8");
        // Each alternative captures one quote style, so at most one group is defined per match.
        // Only backtick strings may span lines.
        for (const m of text.matchAll(/"([^"\n]*)"|`([^`]*)`|'([^'\n]*)'/g)) {
          for (const word of (m[1] ?? m[2] ?? m[3] ?? "").split(/\s+/)) {
            if (word && /^[!\-a-z0-9[@]/.test(word) && !word.includes("${") && word.length < 100) words.add(word);
          }
        }
      }
    }
  };
  for (const folder of SCREEN_FOLDERS) walk(path.join(root, folder));
  return [...words].filter((w) => twMerge(`${w} ${w}`) === w).sort();
}

describe("cn merges classes as the full merger does", () => {
  const classes = classesInSource();

  it("finds the screens' classes", () => {
    // An empty scan would let the pair test pass without comparing anything.
    expect(classes.length).toBeGreaterThan(300);
    expect(classes).toEqual(expect.arrayContaining(["px-4", "hover:bg-primary/90", "text-muted-foreground"]));
  });

  it("on every ordered pair of classes the screens use", () => {
    const differing: string[] = [];
    // The later class wins a conflict, so "a b" and "b a" are separate cases. With at least 301
    // classes that is 90,601 pairs or more.
    for (const a of classes) {
      for (const b of classes) {
        const pair = `${a} ${b}`;
        const expected = twMerge(pair);
        if (cn(pair) !== expected) differing.push(`${pair} -> ${cn(pair)} (full: ${expected})`);
      }
    }
    // The slice only shortens the failure report; one difference is enough to fail.
    expect(differing.slice(0, 40)).toEqual([]);
  });

  it.each([
    ["a later padding wins", ["px-4 py-2", "px-2"], "py-2 px-2"],
    ["all sides override one side", ["pt-2 pb-4", "p-1"], "p-1"],
    ["a side refines all sides", ["p-4", "pt-0"], "p-4 pt-0"],
    ["variants are apart", ["bg-primary hover:bg-primary/90", "bg-destructive"], "hover:bg-primary/90 bg-destructive"],
    ["size against colour", ["text-sm text-white", "text-[10px]"], "text-white text-[10px]"],
    ["arbitrary colour against width", ["border-2 border-black", "border-[#C70039]"], "border-2 border-[#C70039]"],
    ["important is its own", ["!p-2", "p-4"], "!p-2 p-4"],
    ["falsy parts and unknown words kept", ["font-headline my-card", false, null, "font-bold"], "font-headline my-card font-bold"],
  ])("%s", (_label, parts, expected) => {
    expect(cn(...parts)).toBe(expected);
  });
});
