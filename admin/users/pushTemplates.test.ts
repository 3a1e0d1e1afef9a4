/*
 * Checks the pure template functions without a database or a rendered page: how a stored document
 * becomes a form or a text to send, and how variables are appended and filled.
 */
import { describe, expect, it } from "vitest";
import { appendVariable, DEFAULT_TEMPLATES, fillTemplate, formFromConfig, PUSH_EVENT_TEMPLATES, templateFor } from "./pushTemplates";

describe("push templates", () => {
  it("without a stored document every event is on with its default", () => {
    const form = formFromConfig(null);
    // Comparing arrays checks the order too, since string keys keep the order in which they were
    // inserted.
    expect(Object.keys(form)).toEqual(PUSH_EVENT_TEMPLATES.map((e) => e.key));
    expect(Object.keys(form)).toHaveLength(11);
    for (const event of PUSH_EVENT_TEMPLATES) expect(form[event.key]).toEqual({ enabled: true, template: event.defaultTemplate });
    expect(form.table_open.template).toBe("Mesa #{mesa_id} activada por {jugador_apodo}. Tabla: ${precio_tabla}. Pozo: ${pozo_bruto}.");
  });

  // Each row gives the stored entry, the form entry it yields and the text to send. The first row
  // expects null for the text although "x" is stored, because the switch is off.
  it.each([
    ["a stored switch off", { enabled: false, template: "x" }, { enabled: false, template: "x" }, null],
    ["an empty template stays empty", { enabled: true, template: "" }, { enabled: true, template: "" }, ""],
    ["null means on and default", { enabled: null, template: null }, { enabled: true, template: DEFAULT_TEMPLATES.new_user }, DEFAULT_TEMPLATES.new_user],
  ])("%s", (_name, stored, form, sent) => {
    expect(formFromConfig({ new_user: stored }).new_user).toEqual(form);
    expect(templateFor({ new_user: stored }, "new_user")).toBe(sent);
  });

  it("a clicked variable goes after one blank, also on an empty template", () => {
    expect(appendVariable("", "{monto}")).toBe(" {monto}");
    expect(appendVariable("Pago", "{monto}")).toBe("Pago {monto}");
  });

  it("fills placeholders in one pass over the event's own values", () => {
    // The values hold braces on purpose. {nombre} becomes the literal "{monto}", and a second pass
    // would wrongly turn that into 150.
    const filled = fillTemplate("SPEI de {nombre} (@{apodo}). Monto: ${monto}. {desconocido}", {
      nombre: "{monto}",
      apodo: "ana{apodo}",
      monto: "150",
    });
    expect(filled).toBe("SPEI de {monto} (@ana{apodo}). Monto: $150. {desconocido}");
    // The two names are kept for different reasons: the capital in {toString} fails the pattern,
    // while {constructor} matches it and is kept only because inherited properties do not count as
    // values.
    expect(fillTemplate("{toString} {constructor}", {})).toBe("{toString} {constructor}");
  });
});
