import type { ProfileFields } from "@/backend/authForms";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { FieldError } from "./AuthFrame";

export function TextField(props: {
  id: string;
  label: string;
  value: string;
  error?: string;
  type?: string;
  placeholder?: string;
  onChange: (value: string) => void;
  labelAside?: React.ReactNode;
  required?: boolean;
}) {
  return (
    <div className="space-y-1">
      <div className="flex items-center justify-between">
        <Label htmlFor={props.id}>{props.label}</Label>
        {props.labelAside}
      </div>
      <Input
        id={props.id}
        name={props.id}
        type={props.type ?? "text"}
        value={props.value}
        placeholder={props.placeholder}
        required={props.required}
        aria-invalid={props.error ? true : undefined}
        onChange={(event) => props.onChange(event.target.value)}
      />
      <FieldError message={props.error} />
    </div>
  );
}

export function NicknameAndNameFields({
  fields,
  errors,
  onChange,
}: {
  fields: ProfileFields;
  errors: Partial<Record<keyof ProfileFields, string>>;
  onChange: (name: keyof ProfileFields, value: string) => void;
}) {
  return (
    <>
      <TextField
        id="nickname"
        label="Apodo (Nickname)"
        placeholder="Ej: ElGallo23"
        value={fields.nickname}
        error={errors.nickname}
        onChange={(value) => onChange("nickname", value)}
      />
      <TextField
        id="fullName"
        label="Nombre completo"
        placeholder="María López Hernández"
        value={fields.fullName}
        error={errors.fullName}
        onChange={(value) => onChange("fullName", value)}
      />
    </>
  );
}

export function ReferralField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <div className="space-y-1 rounded-lg border-2 border-dashed border-primary/40 bg-primary/5 p-3">
      <Label htmlFor="referralCodeInput">¿Tienes un código de invitado?</Label>
      <Input
        id="referralCodeInput"
        name="referralCodeInput"
        value={value}
        placeholder="Opcional"
        className="font-mono font-bold uppercase"
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
