// Field rules of the sign-in area's forms, one schema per form, fields in form
// order so that the first failed field is the one a form toast names.
import { z } from "zod";
import { NICKNAME_MESSAGES, nicknameProblem, normalizeName, personNameProblem } from "./nickname";
import { splitFullName } from "./registration";

// A practical e-mail test: one "@", no blanks, a dot in the domain part.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The nickname is stored as typed, in its composed form.
const nickname = z
  .string()
  .transform(normalizeName)
  .superRefine((text, ctx) => {
    const problem = nicknameProblem(text);
    if (problem) ctx.addIssue({ code: "custom", message: NICKNAME_MESSAGES[problem] });
  });
// The profile stores the first word and the other words apart, each checked
// as the access rules check it, so a name they would refuse is named under
// its field before any account exists.
const fullName = z
  .string()
  .transform(normalizeName)
  .superRefine((text, ctx) => {
    const { firstName, lastName } = splitFullName(text);
    const problem = firstName
      ? personNameProblem(firstName, "firstName") || personNameProblem(lastName, "lastName")
      : "Nombre completo es requerido.";
    if (problem) ctx.addIssue({ code: "custom", message: problem });
  });
const email = z.string().regex(EMAIL, "Correo electrónico inválido.");
const referralCodeInput = z.string();

export const profileSchema = z.object({ nickname, fullName, referralCodeInput });

export const signUpSchema = z.object({
  nickname,
  fullName,
  email,
  password: z.string().min(6, "La contraseña debe tener al menos 6 caracteres."),
  referralCodeInput,
});

export const loginSchema = z.object({ email, password: z.string().min(1, "Contraseña es requerida.") });

// The reset view names a missing address in a toast, not under its field.
export const resetSchema = z.object({ email: z.string().min(1, "Por favor, ingresa tu correo electrónico.") });

export type ProfileFields = z.infer<typeof profileSchema>;
export type SignUpFields = z.infer<typeof signUpSchema>;
export type LoginFields = z.infer<typeof loginSchema>;
export type ResetFields = z.infer<typeof resetSchema>;

const FORM_ORDER = ["nickname", "fullName", "email", "password", "referralCodeInput"];

export function firstErrorMessage(errors: Record<string, { message?: string } | undefined>): string {
  for (const field of FORM_ORDER) {
    const message = errors[field]?.message;
    if (message) return message;
  }
  return "Por favor revisa los campos obligatorios.";
}
