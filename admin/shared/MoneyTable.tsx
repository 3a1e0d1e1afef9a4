import { Children, cloneElement, createContext, isValidElement, type ReactElement, type ReactNode, useContext } from "react";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";

const ColumnsContext = createContext<readonly string[]>([]);

// The console's plain tables (money, players, campaigns, live tables). Below the md breakpoint
// each row is a card of its own, every value under its column's name, so a phone shows a row's
// actions without scrolling sideways; from md up it is the table.
export function MoneyTable({ columns, children }: { columns: readonly string[]; children: ReactNode }) {
  return (
    <ColumnsContext.Provider value={columns}>
      <div className="w-full md:overflow-x-auto">
        <table className="block w-full text-left text-sm md:table md:min-w-[560px]">
          <thead className="hidden border-b border-border text-xs uppercase text-muted-foreground md:table-header-group">
            <tr>
              {columns.map((column) => (
                <th key={column} className="px-3 py-2 font-semibold">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="block space-y-3 md:table-row-group md:space-y-0">{children}</tbody>
        </table>
      </div>
    </ColumnsContext.Provider>
  );
}

type CellElement = ReactElement<{ label?: string }>;

export function Row({ children, className, testId = "money-row" }: { children: ReactNode; className?: string; testId?: string }) {
  const columns = useContext(ColumnsContext);
  // Each cell is named after its column, for the card a phone shows.
  const cells = Children.toArray(children).map((child, index) =>
    isValidElement(child) && (child as CellElement).props.label === undefined ? cloneElement(child as CellElement, { label: columns[index] }) : child,
  );
  return (
    <tr
      data-testid={testId}
      className={cn(
        "block rounded-lg border border-border/60 p-2 align-top md:table-row md:rounded-none md:border-0 md:border-b md:p-0",
        className,
      )}
    >
      {cells}
    </tr>
  );
}

export function Cell({ children, className, colSpan, label }: { children?: ReactNode; className?: string; colSpan?: number; label?: string }) {
  return (
    <td
      className={cn(
        "block px-1 py-1 md:table-cell md:px-3 md:py-2",
        label && "before:block before:text-[10px] before:font-semibold before:uppercase before:text-muted-foreground before:content-[attr(data-label)] md:before:hidden",
        className,
      )}
      colSpan={colSpan}
      data-label={label || undefined}
    >
      {children}
    </td>
  );
}

export function EmptyRow({ columns, text }: { columns: number; text: string }) {
  return (
    <Row className="border-dashed">
      <Cell colSpan={columns} label="" className="py-6 text-center text-muted-foreground">
        {text}
      </Cell>
    </Row>
  );
}

// A pending row's two answers: the step forward and the destructive one.
export function RowActions({
  accept,
  refuse,
  onAccept,
  onRefuse,
  disabled,
}: {
  accept: string;
  refuse: string;
  onAccept: () => void;
  onRefuse: () => void;
  disabled: boolean;
}) {
  return (
    <div className="flex flex-wrap gap-2">
      <Button size="sm" onClick={onAccept} disabled={disabled}>
        {accept}
      </Button>
      <Button size="sm" variant="destructive" onClick={onRefuse} disabled={disabled}>
        {refuse}
      </Button>
    </div>
  );
}
