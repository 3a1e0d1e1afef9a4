// A waiting pesos table "VIP777" at 50 a board with nothing sold or reserved yet,
// dealt by "ana" with a 120-second countdown from `startTime`; `overrides` replace any field.
export function waitingTable(startTime: { toMillis(): number }, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mesaNumber: "VIP777",
    gameMode: "full",
    tablePrice: 50,
    currency: "pesos",
    status: "waiting",
    totalPool: 0,
    purchasedBoardIds: [],
    boardOwners: {},
    selectedBoardOwners: {},
    currentCardIndex: -1,
    deck: [],
    dealerId: "ana",
    startTime,
    crono: 120,
    ...overrides,
  };
}
