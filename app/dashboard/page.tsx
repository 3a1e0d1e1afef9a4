"use client";
import { useRouter } from "next/navigation";
import { useEffect } from "react";

export default function DashboardPage() {
  const router = useRouter();
  // Uses replace rather than push, so this address stays out of the history and Back does not
  // bounce forward again.
  useEffect(() => router.replace("/dashboard/cartas-cantadas"), [router]);
  return (
    <div className="flex min-h-[50vh] items-center justify-center">
      <p className="animate-pulse text-gray-500">Redireccionando...</p>
    </div>
  );
}
