// Placeholder until the rules engine lands: allows every request.
import type { AccessCheck } from "../types";

export function loadRules(_rulesPath: string): AccessCheck {
  return () => true;
}
