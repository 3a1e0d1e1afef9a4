// The app handle of the local platform. The auth registers itself as the
// token provider, so the document client can send the caller's ID token.
export interface TokenProvider {
  getToken(): Promise<string | null>;
  onTokenChange(cb: (token: string | null) => void): () => void;
}

export interface LocalAppOptions {
  // Origin of the local platform, e.g. "http://127.0.0.1:3000". Browsers may leave it
  // out (the page's own origin is used); Node clients must give it.
  platformOrigin?: string;
  [key: string]: unknown;
}

export interface LocalApp {
  name: string;
  options: LocalAppOptions;
  tokenProvider: TokenProvider;
}
