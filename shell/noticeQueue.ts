export type NoticeType = "loyalty" | "app_direct" | "app_global" | "push_global";

export interface Notice {
  id: string;
  title: string;
  message: string;
  type: NoticeType;
  priority: number;
}

export interface NoticeState {
  shown: Notice | null;
  queue: Notice[];
}

export const EMPTY_NOTICES: NoticeState = { shown: null, queue: [] };

export const NOTICE_PRIORITY: Record<NoticeType, number> = {
  loyalty: 4,
  app_direct: 3,
  app_global: 2,
  push_global: 2,
};

export function personalNoticeType(documentType: unknown): NoticeType {
  return documentType === "reward" || documentType === "prize" ? "loyalty" : "app_direct";
}

export function makeNotice(id: string, data: { title?: unknown; message?: unknown }, type: NoticeType): Notice {
  return {
    id,
    title: typeof data.title === "string" ? data.title : "",
    message: typeof data.message === "string" ? data.message : "",
    type,
    priority: NOTICE_PRIORITY[type],
  };
}

/** A newly taken notice: shown at once, pre-empting only a strictly lower priority, else queued. */
export function offer(state: NoticeState, notice: Notice): NoticeState {
  if (!state.shown) return { ...state, shown: notice };
  if (notice.priority > state.shown.priority) return { shown: notice, queue: [...state.queue, state.shown] };
  return { ...state, queue: [...state.queue, notice] };
}

export function close(state: NoticeState): NoticeState {
  return { ...state, shown: null };
}

/**
 * After the pause that follows an accept: the best queued notice (stable by arrival among equals)
 * takes the popup. A notice shown during the pause goes back to the queue rather than being lost.
 */
export function promote(state: NoticeState): NoticeState {
  const pending = state.shown ? [...state.queue, state.shown] : state.queue;
  if (pending.length === 0) return state;
  const ordered = [...pending].sort((a, b) => b.priority - a.priority);
  return { shown: ordered[0], queue: ordered.slice(1) };
}
