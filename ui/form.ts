// The one bridge between the form library and the schema validator: every form
// hands its schema to `zodResolver`, so a rule lives only in its schema.
import { useRef } from "react";
import type { FieldErrors, FieldValues, Resolver, SubmitErrorHandler, UseFormReturn } from "react-hook-form";
import type { z } from "zod";

// The first failed rule's message of each field, keyed by the field's dotted path,
// in the order the schema checks them (its shape order).
export function fieldMessages(schema: z.ZodType, values: unknown): Record<string, string> {
  const result = schema.safeParse(values);
  const messages: Record<string, string> = {};
  if (result.success) return messages;
  for (const issue of result.error.issues) {
    const name = issue.path.map(String).join(".");
    if (!(name in messages)) messages[name] = issue.message;
  }
  return messages;
}

export function zodResolver<Schema extends z.ZodType<FieldValues, FieldValues>>(
  schema: Schema,
): Resolver<z.input<Schema>, unknown, z.output<Schema>> {
  return async (values) => {
    const result = await schema.safeParseAsync(values);
    if (result.success) return { values: result.data, errors: {} };
    const errors: Record<string, unknown> = {};
    for (const issue of result.error.issues) {
      const path = issue.path.map(String);
      let node = errors;
      for (const key of path.slice(0, -1)) {
        node[key] ??= {};
        node = node[key] as Record<string, unknown>;
      }
      const last = path[path.length - 1] ?? "root";
      node[last] ??= { type: issue.code, message: issue.message };
    }
    return { values: {}, errors: errors as FieldErrors<z.input<Schema>> };
  };
}

// The form's submit handler. A submit while the previous one still runs is
// ignored: the check is asynchronous, so a double tap would otherwise start the
// operation twice before its busy flag disables the button.
export function useGuardedSubmit<Values extends FieldValues>(
  form: UseFormReturn<Values>,
  onValid: (values: Values) => Promise<void>,
  onInvalid?: SubmitErrorHandler<Values>,
) {
  const running = useRef(false);
  return (event: React.FormEvent) => {
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    form
      .handleSubmit(onValid, onInvalid)(event)
      .finally(() => {
        running.current = false;
      });
  };
}
