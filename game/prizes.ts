// Prize shares. Pesos are divided in whole centavos and free-play tokens in
// whole tokens, each share rounded down, so the shares never add up to more
// than the pot; what is left over stays with the house.

export type PrizeCurrency = "pesos" | "fenkoTokens";

export interface WinningBoard {
  boardId: number;
  uid: string;
}

export interface PrizeShare extends WinningBoard {
  amount: number;
}

export interface PrizeSplit {
  // One share per winning board, in ascending board id order.
  shares: PrizeShare[];
  // Per winning player, the sum of their boards' shares, in order of first win.
  perPlayer: { uid: string; amount: number }[];
  paid: number;
  // More than one distinct player shares the pot.
  wasTie: boolean;
}

function unitsPerWhole(currency: PrizeCurrency): number {
  return currency === "fenkoTokens" ? 1 : 100;
}

export function splitPrize(pot: number, boards: readonly WinningBoard[], currency: PrizeCurrency): PrizeSplit {
  const unit = unitsPerWhole(currency);
  // The pot is a sum of 90% shares; rounding recovers its exact units from float drift.
  const potUnits = Number.isFinite(pot) && pot > 0 ? Math.round(pot * unit) : 0;
  const ordered = [...boards].sort((a, b) => a.boardId - b.boardId);
  const shareUnits = ordered.length > 0 ? Math.floor(potUnits / ordered.length) : 0;
  const shares = ordered.map((board) => ({ ...board, amount: shareUnits / unit }));
  const unitsByPlayer = new Map<string, number>();
  for (const board of ordered) unitsByPlayer.set(board.uid, (unitsByPlayer.get(board.uid) ?? 0) + shareUnits);
  return {
    shares,
    perPlayer: [...unitsByPlayer].map(([uid, units]) => ({ uid, amount: units / unit })),
    paid: (shareUnits * ordered.length) / unit,
    wasTie: unitsByPlayer.size > 1,
  };
}
