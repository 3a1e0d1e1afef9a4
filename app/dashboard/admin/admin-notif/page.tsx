import { PushTemplatesPage } from "@/admin/PushTemplatesPage";

export default function Page() {
  return <PushTemplatesPage />;
}
