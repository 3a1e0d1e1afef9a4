/*
 * Serves this route by rendering ProfilePage without passing any props.
 */
import { ProfilePage } from "@/account/ProfilePage";

export default function Page() {
  return <ProfilePage />;
}
