"use client";

import { Bell, CheckCircle2, Info, Trophy } from "lucide-react";
import { Dialog as DialogPrimitive } from "radix-ui";
import { useCallback, useEffect, useRef, useState } from "react";
import { safeLocalStorage, updateDocInBackground, useFirebaseUser, useFirestoreInstance } from "@/backend";
import { isAdminOrSuperUid } from "@/backend/accounts";
import { type DocumentData, doc, onSnapshot, type Query, type QuerySnapshot } from "@/backend/firestore";
import { globalNoticesQuery, unreadNoticesQuery } from "@/backend/notifications";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import {
  close,
  EMPTY_NOTICES,
  makeNotice,
  type Notice,
  type NoticeState,
  type NoticeType,
  offer,
  personalNoticeType,
  promote,
} from "./noticeQueue";
import { useOwnProfile } from "./useOwnProfile";

/**
 * Joined with the notice id to form the device's storage key. Only the presence of the key is
 * tested, not its value.
 */
export const NOTICE_SEEN_PREFIX = "quimbel_notif_seen_";
export const NOTICE_SOUND = "/audio/notificacion.mp3";
export const NEXT_NOTICE_DELAY_MS = 400;
/**
 * Caps how many notices to all the query asks for, so a new player does not have to click through
 * the whole history.
 */
export const GLOBAL_NOTICE_LIMIT = 10;

const ICONS: Record<NoticeType, React.ReactNode> = {
  loyalty: <Trophy className="size-8 text-amber-500" aria-hidden="true" />,
  app_direct: <CheckCircle2 className="size-8 text-green-600" aria-hidden="true" />,
  app_global: <Info className="size-8 text-blue-600" aria-hidden="true" />,
  push_global: <Bell className="size-8 text-primary" aria-hidden="true" />,
};

type ChangeHandler = (id: string, data: DocumentData) => void;

/**
 * Returns the function that ends the listener. The first snapshot reports existing documents as
 * added, so the backlog and later arrivals take the same path. A document that leaves the results
 * is skipped, which means a notice already shown or queued is not withdrawn. A failure is only
 * logged, and the other listeners carry on.
 */
function listen(target: Query<DocumentData>, onChange: ChangeHandler, failureText: string): () => void {
  return onSnapshot(
    target,
    (snapshot: QuerySnapshot<DocumentData>) => {
      for (const change of snapshot.docChanges()) {
        if (change.type === "removed") continue;
        onChange(change.doc.id, change.doc.data());
      }
    },
    (error: Error) => console.warn(failureText, error),
  );
}

export function GlobalNoticePopup() {
  const db = useFirestoreInstance();
  const { user } = useFirebaseUser();
  const { profile } = useOwnProfile();
  const uid = user?.uid ?? null;
  const isAdmin = isAdminOrSuperUid(user, profile);

  // Stays false until the first effect has run. Audio exists only in a browser, so a render
  // outside one yields null and touches neither sound nor listeners.
  const [live, setLive] = useState(false);
  const [notices, setNotices] = useState<NoticeState>(EMPTY_NOTICES);
  // Ids already offered since mounting. A ref is read and changed at once without a render, so two
  // snapshots in quick succession cannot both offer the same notice, as they could if this were
  // state.
  const taken = useRef(new Set<string>());
  const sound = useRef<HTMLAudioElement | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs cleanup and effect once
    // more on the same refs, and the flag would otherwise stay false and block the next notice.
    mounted.current = true;
    const audio = new Audio(NOTICE_SOUND);
    audio.preload = "auto";
    sound.current = audio;
    setLive(true);
    return () => {
      mounted.current = false;
    };
  }, []);

  // Drops duplicates before anything is heard or seen, so a repeated notice gives neither sound
  // nor popup. The functional state update lets several notices from one snapshot build on each
  // other, and keeps this callback stable so the listeners are not reopened with each notice.
  const offerNotice = useCallback((notice: Notice) => {
    if (taken.current.has(notice.id)) return;
    // The mark lasts beyond this page load. It covers notices to all, which are not marked read in
    // the store and so keep coming back from the query.
    if (safeLocalStorage.getItem(NOTICE_SEEN_PREFIX + notice.id) !== null) return;
    taken.current.add(notice.id);
    const audio = sound.current;
    if (audio) {
      try {
        // Rewinds first, so that a notice arriving while the sound still plays starts it from the
        // beginning.
        audio.currentTime = 0;
        // Browsers may refuse playback before the user has touched the page, and then the promise
        // rejects. The catch keeps that from surfacing as an unhandled error.
        audio.play()?.catch(() => {});
      } catch {
        // A device without audio playback still gets the popup.
      }
    }
    setNotices((state) => offer(state, notice));
  }, []);

  // Changing user or gaining admin rights ends the listeners and opens new ones. Their first
  // snapshot brings the known notices again, and the taken set filters them out.
  useEffect(() => {
    if (!live || !uid) return;
    const unsubscribers = [
      listen(
        unreadNoticesQuery(db, uid),
        (id, data) => {
          // A document can still be delivered with status "read", for instance as a modification,
          // and must not be offered then.
          if (data.status === "read") return;
          offerNotice(makeNotice(id, data, personalNoticeType(data.type)));
        },
        "Error en escucha de notificaciones personales:",
      ),
      listen(
        globalNoticesQuery(db, GLOBAL_NOTICE_LIMIT),
        (id, data) => offerNotice(makeNotice(id, data, "app_global")),
        "Error en escucha de notificaciones globales:",
      ),
    ];
    // Notices for admins are addressed to the fixed recipient "admins" and get their own listener,
    // which an ordinary player does not open.
    if (isAdmin) {
      unsubscribers.push(
        listen(
          unreadNoticesQuery(db, "admins"),
          (id, data) => {
            if (data.status === "read") return;
            offerNotice(makeNotice(id, data, "push_global"));
          },
          "Error en escucha de notificaciones de admin:",
        ),
      );
    }
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, [live, uid, db, isAdmin, offerNotice]);

  const acceptNotice = useCallback(() => {
    const shown = notices.shown;
    if (!shown) return;
    safeLocalStorage.setItem(NOTICE_SEEN_PREFIX + shown.id, "true");
    // Only a direct notice is marked read in the store. A loyalty notice stays unread there, and
    // one sent to all or to the admins is shared, so one reader's accept must not mark it for the
    // rest.
    if (shown.type === "app_direct" && uid) {
      updateDocInBackground(doc(db, "notifications", shown.id), { status: "read", readAt: new Date().toISOString() });
    }
    // Closes first and promotes after the delay, so the player sees one notice go before the next
    // appears. The timer is not cancelled on unmount; the mounted flag stops it from setting state
    // then.
    setNotices(close);
    setTimeout(() => {
      if (mounted.current) setNotices(promote);
    }, NEXT_NOTICE_DELAY_MS);
  }, [notices.shown, uid, db]);

  if (!live) return null;
  const shown = notices.shown;
  const gold = !!shown && shown.priority >= 4;

  // The dialog's open state follows the shown notice and no open-change handler is given. Escape
  // and outside clicks are cancelled as well, so the button is the one way to close it.
  return (
    <DialogPrimitive.Root open={!!shown}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-[150] bg-black/70 backdrop-blur-sm" />
        <DialogPrimitive.Content
          onEscapeKeyDown={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          data-priority={shown?.priority}
          data-gold={gold}
          className={cn(
            "fixed left-1/2 top-1/2 z-[160] flex w-[90vw] max-w-[448px] -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-4",
            "rounded-3xl border-8 bg-card p-6 text-center text-foreground shadow-2xl",
            gold ? "border-amber-500" : "border-primary",
          )}
        >
          {shown ? (
            <>
              <div className="flex size-16 items-center justify-center rounded-full bg-white">{ICONS[shown.type]}</div>
              <Badge variant="outline">Urgencia Nivel {shown.priority}</Badge>
              <DialogPrimitive.Title className="text-2xl font-extrabold uppercase">{shown.title}</DialogPrimitive.Title>
              <DialogPrimitive.Description className="whitespace-pre-wrap text-sm text-muted-foreground">
                {shown.message}
              </DialogPrimitive.Description>
              <Button size="lg" className="w-full font-bold" onClick={acceptNotice}>
                ACEPTAR MENSAJE
              </Button>
              {notices.queue.length > 0 ? (
                <p className="animate-pulse text-xs text-muted-foreground">
                  + {notices.queue.length} pendientes en bandeja
                </p>
              ) : null}
            </>
          ) : null}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
