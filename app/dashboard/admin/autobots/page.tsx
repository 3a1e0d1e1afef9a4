import { AutobotsPage } from "@/admin/AutobotsPage";

export default function Page() {
  return <AutobotsPage />;
}
