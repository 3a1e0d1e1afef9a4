/*
 * Serves this route by rendering ImageTestPage without passing any props.
 */
import { ImageTestPage } from "@/game/ImageTestPage";

export default function Page() {
  return <ImageTestPage />;
}
