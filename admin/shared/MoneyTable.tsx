import type { ReactNode } from "react";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";

// The plain tables of the console's money pages; wide ones scroll sideways on a phone.
export function MoneyTable({ columns, children }: { columns: readonly string[]; children: ReactNode }) {
  return (
    <div className="w-full overflow-x-auto">
      <table className="w-full min-w-[560px] text-left text-sm">
        <thead className="border-b border-border text-xs uppercase text-muted-foreground">
          <tr>
            {columns.map((column) => (
              <th key={column} className="px-3 py-2 font-semibold">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

export function Row({ children, className }: { children: ReactNode; className?: string }) {
  return <tr className={cn("border-b border-border/60 align-top", className)}>{children}</tr>;
}

export function Cell({ children, className, colSpan }: { children?: ReactNode; className?: string; colSpan?: number }) {
  return (
    <td className={cn("px-3 py-2", className)} colSpan={colSpan}>
      {children}
    </td>
  );
}

export function EmptyRow({ columns, text }: { columns: number; text: string }) {
  return (
    <Row>
      <Cell colSpan={columns} className="py-6 text-muted-foreground">
        {/* Held at the scroll box's left edge, so a phone reads it whole without scrolling the table. */}
        <div className="sticky left-3 w-[min(100%,calc(100vw-6rem))] text-center">{text}</div>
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
