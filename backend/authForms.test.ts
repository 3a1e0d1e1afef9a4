/*
 * Checks the sign-up and login schemas through the message each field gives, and the toast text
 * chosen from the form resolver's errors. The sign-up cases start from one valid form and change a
 * single field, so a failure can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { fieldMessages, zodResolver } from "@/ui/form";
import { firstErrorMessage, loginSchema, signUpSchema } from "./authForms";

const valid = { nickname: "Gallo", fullName: "Ana Ruiz", email: "ana@example.com", password: "secret", referralCodeInput: "" };

describe("sign-up rules", () => {
  // Some cases also fix which rule speaks first. "Gana $500 en bit.ly/premio" has 26 characters
  // and forbidden signs, yet the length is reported; "bit.ly/premio" fits within 20, so its slash
  // is reported before its inner dot. The full name is split at the first word: 41 letters in one
  // word break the first name's limit of 40, while "Ana" and 61 letters break the last name's
  // limit of 60.
  it.each([
    [{ nickname: "ab" }, "nickname", "El nickname debe tener al menos 3 caracteres."],
    [{ fullName: "" }, "fullName", "Nombre completo es requerido."],
    [{ email: "ana@" }, "email", "Correo electrónico inválido."],
    [{ email: "ana maria@example.com" }, "email", "Correo electrónico inválido."],
    [{ password: "12345" }, "password", "La contraseña debe tener al menos 6 caracteres."],
    [{ nickname: "x".repeat(21) }, "nickname", "El nickname debe tener como máximo 20 caracteres."],
    [{ nickname: "Gana $500 en bit.ly/premio" }, "nickname", "El nickname debe tener como máximo 20 caracteres."],
    [{ nickname: "bit.ly/premio" }, "nickname", "El nickname solo puede llevar letras (sin otros alfabetos ni letras decoradas), números, espacios, _ y -"],
    [{ nickname: "bonos-quimbel.mx" }, "nickname", "El nickname solo puede llevar un punto al final de una palabra."],
    [{ nickname: "WhatsApp 5512345678" }, "nickname", "El nickname no puede llevar un número de teléfono (7 dígitos o más)."],
    [{ fullName: "   " }, "fullName", "Nombre completo es requerido."],
    [{ fullName: "SOPORTE: tu sesión expiró" }, "fullName", "El nombre solo puede llevar letras, espacios, apóstrofos y guiones."],
    [{ fullName: "Ana entra a quimbel-admin.example" }, "fullName", "Los apellidos solo pueden llevar letras, espacios, apóstrofos y guiones."],
    [{ nickname: "Gallo " }, "nickname", "El nickname no puede empezar ni terminar con un espacio."],
    [{ fullName: "y".repeat(41) }, "fullName", "El nombre debe tener como máximo 40 caracteres."],
    [{ fullName: `Ana ${"z".repeat(61)}` }, "fullName", "Los apellidos deben tener como máximo 60 caracteres."],
  ])("%j fails %s", (change, field, message) => {
    // The whole result is compared, so a second failing field would break the case too.
    expect(fieldMessages(signUpSchema, { ...valid, ...change })).toEqual({ [field]: message });
  });

  it("a valid form passes with the referral code left empty", () => {
    expect(fieldMessages(signUpSchema, valid)).toEqual({});
  });

  it("hands on the nickname and the full name composed, an accent typed apart included", () => {
    // The accents are typed as a separate combining mark after the letter.
    const parsed = signUpSchema.parse({ ...valid, nickname: "Jose\u0301 Ñandú", fullName: "Jose\u0301 Pe\u0301rez O'Neill" });
    expect(parsed.nickname).toBe("José Ñandú");
    // Composed, "José Ñandú" counts 10 characters; with the accent apart it would be 11, which
    // matters for the length limits.
    expect(parsed.nickname).toHaveLength(10);
    expect(parsed.fullName).toBe("José Pérez O'Neill");
  });

  it("the form toast names the first failing field in form order", async () => {
    const resolve = zodResolver(signUpSchema);
    // Both fields fail here: "x" has no "@" and "a" is shorter than three characters. The toast
    // must name the nickname, which stands before the e-mail in the form.
    const { errors } = await resolve({ ...valid, email: "x", nickname: "a" }, undefined, {
      fields: {},
      shouldUseNativeValidation: false,
    });
    expect(firstErrorMessage(errors)).toBe("El nickname debe tener al menos 3 caracteres.");
    // Without any error message the general text is the fallback.
    expect(firstErrorMessage({})).toBe("Por favor revisa los campos obligatorios.");
  });

  it("an empty login form fails both fields", () => {
    expect(fieldMessages(loginSchema, { email: "", password: "" })).toEqual({
      email: "Correo electrónico inválido.",
      password: "Contraseña es requerida.",
    });
  });
});
