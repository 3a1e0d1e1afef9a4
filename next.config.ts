import type { NextConfig } from "next";

// The facade's hosted half is bundled only into a build for the hosted services.
const hostedBuild = process.env.NEXT_PUBLIC_BACKEND === "firebase";
const backendAlias: Record<string, string> = hostedBuild ? {} : { "./hosted/sdk": "./backend/hosted/absent.ts" };

const nextConfig: NextConfig = {
  output: "export",
  images: { unoptimized: true },
  // The test command type-checks the whole tree (tests and server too) on its own.
  typescript: { ignoreBuildErrors: true },
  trailingSlash: true,
  agentRules: false,
  experimental: { agentUpgrade: false },
  turbopack: { resolveAlias: backendAlias },
  // The platform's settings that the app needs too are handed to the build.
  env: {
    NEXT_PUBLIC_SUPER_ADMIN_UID: process.env.NEXT_PUBLIC_SUPER_ADMIN_UID ?? process.env.SUPER_ADMIN_UID ?? "",
    NEXT_PUBLIC_SUPER_ADMIN_EMAIL: process.env.NEXT_PUBLIC_SUPER_ADMIN_EMAIL ?? process.env.SUPER_ADMIN_EMAIL ?? "",
    NEXT_PUBLIC_PUBLIC_ORIGIN: process.env.NEXT_PUBLIC_PUBLIC_ORIGIN ?? process.env.PUBLIC_ORIGIN ?? "",
  },
} as NextConfig;

export default nextConfig;
