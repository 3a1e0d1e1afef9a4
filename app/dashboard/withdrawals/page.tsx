/*
 * Serves this route by rendering WalletRedirectPage without passing any props.
 */
import { WalletRedirectPage } from "@/wallet/ReturnPages";

export default function Page() {
  return <WalletRedirectPage />;
}
