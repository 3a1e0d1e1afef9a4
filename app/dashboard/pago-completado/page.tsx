/*
 * Serves this route by rendering PagoCompletadoPage without passing any props.
 */
import { PagoCompletadoPage } from "@/wallet/ReturnPages";

export default function Page() {
  return <PagoCompletadoPage />;
}
