// Field rules of the sign-in area's forms. Each returns the failed fields' messages
// in form order, so the first entry is the one a form toast names.
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

// A practical e-mail test: one "@", no blanks, a dot in the domain part.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MESSAGES = {
  nickname: "El nickname debe tener al menos 3 caracteres.",
  fullName: "Nombre completo es requerido.",
  email: "Correo electrónico inválido.",
  password: "La contraseña debe tener al menos 6 caracteres.",
  loginPassword: "Contraseña es requerida.",
} as const;

export interface ProfileFields {
  nickname: string;
  fullName: string;
  referralCodeInput: string;
}

export interface SignUpFields extends ProfileFields {
  email: string;
  password: string;
}

export function validateProfileFields(fields: ProfileFields): FieldErrors<keyof ProfileFields> {
  const errors: FieldErrors<keyof ProfileFields> = {};
  if (fields.nickname.length < 3) errors.nickname = MESSAGES.nickname;
  if (fields.fullName.length < 1) errors.fullName = MESSAGES.fullName;
  return errors;
}

export function validateSignUpFields(fields: SignUpFields): FieldErrors<keyof SignUpFields> {
  const errors: FieldErrors<keyof SignUpFields> = { ...validateProfileFields(fields) };
  if (!EMAIL.test(fields.email)) errors.email = MESSAGES.email;
  if (fields.password.length < 6) errors.password = MESSAGES.password;
  return errors;
}

export interface LoginFields {
  email: string;
  password: string;
}

export function validateLoginFields(fields: LoginFields): FieldErrors<keyof LoginFields> {
  const errors: FieldErrors<keyof LoginFields> = {};
  if (!EMAIL.test(fields.email)) errors.email = MESSAGES.email;
  if (fields.password.length < 1) errors.password = MESSAGES.loginPassword;
  return errors;
}

const FORM_ORDER = ["nickname", "fullName", "email", "password", "referralCodeInput"];

export function firstErrorMessage(errors: Record<string, string | undefined>): string {
  for (const field of FORM_ORDER) if (errors[field]) return errors[field] as string;
  return "Por favor revisa los campos obligatorios.";
}

export function hasErrors(errors: Record<string, string | undefined>): boolean {
  return Object.values(errors).some(Boolean);
}
