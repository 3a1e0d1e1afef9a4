import { errorCode, errorMessage } from "@/backend/signIn";
import { toast } from "@/ui/toast";

export function invalidReferralToast() {
  toast({ title: "Código Inválido", description: "El código de referido ingresado no existe.", variant: "destructive" });
}

export function formErrorsToast(message: string) {
  toast({ title: "Corrige los errores del formulario", description: message, variant: "destructive" });
}

// The sign-in worked but the profile could not be read: said as it is, not taken for a missing profile.
export function profileReadToast(error: unknown) {
  console.error("Error al leer el perfil:", error);
  toast({
    title: "No se pudo leer tu perfil",
    description: errorMessage(error) ?? "Inténtalo de nuevo en unos segundos.",
    variant: "destructive",
  });
}

// A closed pop-up is the user's own choice and stays silent.
export function googleFailureToast(error: unknown) {
  console.error("Google Auth error:", error);
  if (errorCode(error) === "auth/popup-closed-by-user") return;
  toast({
    title: "Error con Google",
    description: errorMessage(error) ?? "No se pudo iniciar sesión con Google.",
    variant: "destructive",
  });
}
