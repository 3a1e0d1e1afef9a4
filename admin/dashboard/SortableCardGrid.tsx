"use client";

import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { GripVertical } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "@/ui/cn";

export interface SortableCardGridProps<K extends string> {
  order: readonly K[];
  dragged: K | null;
  onDragStart: (key: K) => void;
  /** The dragged card passed over another one. */
  onDragOver: (dragged: K, over: K) => void;
  /** Dropped anywhere, or abandoned. */
  onDragEnd: () => void;
  renderCard: (key: K) => ReactNode;
  /** Extra classes of one card's cell, e.g. a card drawn larger. */
  cellClassName?: (key: K) => string | undefined;
}

function SortableCell({ id, dragged, className, children }: { id: string; dragged: boolean; className?: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isOver } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      data-card={id}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      className={cn(
        "group relative rounded-xl border-2 border-transparent",
        isOver && !dragged && "border-primary/60",
        dragged && "scale-95 border-dashed border-primary opacity-50",
        className,
      )}
    >
      <button
        type="button"
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        title="Arrastra para reordenar"
        aria-label="Arrastra para reordenar"
        className="absolute left-1 top-1 z-10 cursor-grab rounded p-1 text-muted-foreground opacity-0 transition-opacity focus-visible:opacity-100 group-hover:opacity-100 active:cursor-grabbing"
      >
        <GripVertical className="h-4 w-4" />
      </button>
      {children}
    </div>
  );
}

/** A grid of cards that the user reorders by dragging a card's handle, with the pointer or the keyboard. */
export function SortableCardGrid<K extends string>({
  order,
  dragged,
  onDragStart,
  onDragOver,
  onDragEnd,
  renderCard,
  cellClassName,
}: SortableCardGridProps<K>) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const start = (event: DragStartEvent) => onDragStart(String(event.active.id) as K);
  const over = (event: DragOverEvent) => {
    if (event.over && event.over.id !== event.active.id) onDragOver(String(event.active.id) as K, String(event.over.id) as K);
  };
  const end = (_event: DragEndEvent) => onDragEnd();
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={start} onDragOver={over} onDragEnd={end} onDragCancel={end}>
      <SortableContext items={[...order]} strategy={rectSortingStrategy}>
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
          {order.map((key) => (
            <SortableCell key={key} id={key} dragged={dragged === key} className={cellClassName?.(key)}>
              {renderCard(key)}
            </SortableCell>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
