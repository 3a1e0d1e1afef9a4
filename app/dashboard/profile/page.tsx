import { ProfilePage } from "@/game/ProfilePage";

export default function Page() {
  return <ProfilePage />;
}
