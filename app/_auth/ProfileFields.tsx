/*
 * Renders profile inputs for a react-hook-form form that the caller owns. The caller's register
 * function ties each input to a value by name, and error messages come back in through props, so
 * nothing here holds state or validates. The nickname and name inputs share one labelled field
 * component; the referral input is laid out by itself.
 */
import type { FieldErrors, UseFormRegister, UseFormRegisterReturn } from "react-hook-form";
import type { ProfileFields } from "@/backend/authForms";
import { NICKNAME_HINT, PERSON_NAME_HINT } from "@/backend/nickname";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { FieldError } from "./AuthFrame";

export function TextField(props: {
  id: string;
  label: string;
  /**
   * Spread last onto the input, so the name, ref and handlers from register win over the props set
   * before it.
   */
  field: UseFormRegisterReturn;
  error?: string;
  type?: string;
  placeholder?: string;
  labelAside?: React.ReactNode;
  /**
   * Sets only the browser's own attribute; it adds no rule to the form.
   */
  required?: boolean;
  // What the field allows, shown under it.
  hint?: string;
}) {
  // The hint's element id derives from the field's, so "nickname" gives "nickname-hint" for
  // aria-describedby. Ids must therefore be unique on the page.
  return (
    <div className="space-y-1">
      <div className="flex items-center justify-between">
        <Label htmlFor={props.id}>{props.label}</Label>
        {props.labelAside}
      </div>
      <Input
        id={props.id}
        type={props.type ?? "text"}
        placeholder={props.placeholder}
        required={props.required}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.hint ? `${props.id}-hint` : undefined}
        {...props.field}
      />
      {props.hint ? (
        <p id={`${props.id}-hint`} className="text-xs text-muted-foreground">
          {props.hint}
        </p>
      ) : null}
      <FieldError message={props.error} />
    </div>
  );
}

// Any form whose values include the profile fields.
type ProfileRegister = UseFormRegister<ProfileFields>;

export function NicknameAndNameFields({
  register,
  errors,
}: {
  register: ProfileRegister;
  errors: FieldErrors<ProfileFields>;
}) {
  return (
    <>
      <TextField
        id="nickname"
        label="Apodo (Nickname)"
        placeholder="Ej: ElGallo23"
        field={register("nickname")}
        error={errors.nickname?.message}
        hint={NICKNAME_HINT}
      />
      <TextField
        id="fullName"
        label="Nombre completo"
        placeholder="María López Hernández"
        field={register("fullName")}
        error={errors.fullName?.message}
        hint={PERSON_NAME_HINT}
      />
    </>
  );
}

/**
 * Takes no errors, so a problem with the code has to be shown elsewhere. The capitals are styling
 * only: typing "abc" shows ABC while the form value stays "abc".
 */
export function ReferralField({ register }: { register: ProfileRegister }) {
  return (
    <div className="space-y-1 rounded-lg border-2 border-dashed border-primary/40 bg-primary/5 p-3">
      <Label htmlFor="referralCodeInput">¿Tienes un código de invitado?</Label>
      <Input
        id="referralCodeInput"
        placeholder="Opcional"
        className="font-mono font-bold uppercase placeholder:font-sans placeholder:font-normal placeholder:normal-case"
        {...register("referralCodeInput")}
      />
    </div>
  );
}
