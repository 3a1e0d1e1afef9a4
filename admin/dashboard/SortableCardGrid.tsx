"use client";

import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { GripVertical } from "lucide-react";
import type { ReactNode } from "react";
import { cn } from "@/ui/cn";

export const TOUCH_PRESS_MS = 250;
export const TOUCH_TOLERANCE_PX = 8;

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
        className={cn(
          "absolute left-1 top-1 z-10 cursor-grab touch-manipulation rounded p-1 text-muted-foreground transition-opacity active:cursor-grabbing",
          // Hidden until hovered only where a pointer can hover: on a touch screen it always shows.
          "[@media(hover:hover)]:opacity-0 [@media(hover:hover)]:focus-visible:opacity-100 [@media(hover:hover)]:group-hover:opacity-100",
        )}
      >
        <GripVertical className="h-4 w-4" />
      </button>
      {children}
    </div>
  );
}

/** A grid of cards that the user reorders by dragging a card's handle, with the mouse, a finger or the keyboard. */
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
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    // A press held a moment starts a drag; a quick swipe over the handle still scrolls the page.
    useSensor(TouchSensor, { activationConstraint: { delay: TOUCH_PRESS_MS, tolerance: TOUCH_TOLERANCE_PX } }),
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
