import type { OwnProfileState } from "./useOwnProfile";

export interface TopBarBalances {
  // null: the balance is not known (the profile is still on its way or its read was refused).
  fenkoTokens: number | null;
  balance: number | null;
}

const ZERO: TopBarBalances = { fenkoTokens: 0, balance: 0 };

// The figures the top bar shows. A signed-out visitor and an account that has no
// profile hold nothing; a field the profile lacks is 0. A profile that has not
// arrived, or that the store refused, is no figure at all: its balance is unknown,
// not 0.
export function topBarBalances({ user, profile, profileMissing }: Pick<OwnProfileState, "user" | "profile" | "profileMissing">): TopBarBalances {
  if (!user || profileMissing) return ZERO;
  if (!profile) return { fenkoTokens: null, balance: null };
  return { fenkoTokens: profile.fenkoTokens || 0, balance: profile.balance || 0 };
}
