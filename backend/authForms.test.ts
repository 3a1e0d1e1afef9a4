import { describe, expect, it } from "vitest";
import { firstErrorMessage, validateLoginFields, validateSignUpFields } from "./authForms";

const valid = { nickname: "Gallo", fullName: "Ana Ruiz", email: "ana@example.com", password: "secret", referralCodeInput: "" };

describe("sign-up rules", () => {
  it.each([
    [{ nickname: "ab" }, "nickname", "El nickname debe tener al menos 3 caracteres."],
    [{ fullName: "" }, "fullName", "Nombre completo es requerido."],
    [{ email: "ana@" }, "email", "Correo electrónico inválido."],
    [{ password: "12345" }, "password", "La contraseña debe tener al menos 6 caracteres."],
  ])("%j fails %s", (change, field, message) => {
    expect(validateSignUpFields({ ...valid, ...change })).toEqual({ [field]: message });
  });

  it("the form toast names the first failing field in form order", () => {
    const errors = validateSignUpFields({ ...valid, email: "x", nickname: "a" });
    expect(firstErrorMessage(errors)).toBe("El nickname debe tener al menos 3 caracteres.");
    expect(firstErrorMessage({})).toBe("Por favor revisa los campos obligatorios.");
  });

  it("an empty login form fails both fields", () => {
    expect(validateLoginFields({ email: "", password: "" })).toEqual({
      email: "Correo electrónico inválido.",
      password: "Contraseña es requerida.",
    });
  });
});
