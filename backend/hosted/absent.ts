// Stands in for ./sdk in a build for the local platform: nothing of the
// hosted SDK is bundled, and reaching for it says which build this is.
import type * as Hosted from "./sdk";

function absent(part: string): never {
  return new Proxy(
    {},
    {
      get(_target, name) {
        // Not a promise, whatever awaits or inspects it.
        if (name === "then" || typeof name === "symbol") return undefined;
        return () => {
          throw new Error(`hosted ${part}.${name} is not in this build: it was built with NEXT_PUBLIC_BACKEND=local`);
        };
      },
    },
  ) as never;
}

export const hostedApp: typeof Hosted.hostedApp = absent("app");
export const hostedAuth: typeof Hosted.hostedAuth = absent("auth");
export const hostedFirestore: typeof Hosted.hostedFirestore = absent("firestore");
