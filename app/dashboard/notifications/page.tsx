"use client";
import { AlertTriangle, Bell, Clock, History, Info, MessageSquare, Trophy, Wallet } from "lucide-react";
import { useFirebaseUser, useFirestoreInstance, useLiveCollection, useLiveDocument, useMemoFirebase } from "@/backend";
import type { UserProfile } from "@/backend/accounts";
import { doc } from "@/backend/firestore";
import { type Notification, noticeRecipients, noticesQuery, sortNoticesNewestFirst } from "@/backend/notifications";
import { Badge } from "@/ui/badge";
import { ClientDate } from "@/ui/ClientDate";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";

/**
 * Maps a notice type to an icon and colour. Deposits and withdrawals share the wallet shape and
 * differ by colour alone. data-icon names the shape, which gives tests something steadier to read
 * than the SVG.
 */
function NoticeIcon({ type }: { type?: string }) {
  switch (type) {
    case "approval":
    case "deposit":
      return <Wallet className="h-5 w-5 text-green-600" data-icon="wallet" />;
    case "prize":
    case "reward":
      return <Trophy className="h-5 w-5 text-accent" data-icon="trophy" />;
    case "withdrawal":
      return <Wallet className="h-5 w-5 text-primary" data-icon="wallet" />;
    case "warning":
      return <AlertTriangle className="h-5 w-5 text-red-600" data-icon="warning" />;
    case "system":
      return <Info className="h-5 w-5 text-blue-600" data-icon="info" />;
    // Catches a missing type as well as an unknown one, so a notice with a new type still gets an
    // icon.
    default:
      return <Bell className="h-5 w-5 text-gray-500" data-icon="bell" />;
  }
}

/**
 * Works in two live steps: the user's profile decides the recipient list, and that list decides
 * which notices are subscribed to. An admin first gets the notices for "u1" and "all", then a
 * wider query once the profile has loaded.
 */
export default function NotificationsPage() {
  const { user } = useFirebaseUser();
  const db = useFirestoreInstance();
  // Null while signed out or before the database is ready; the uid in the dependencies keeps the
  // reference steady across new user objects.
  const profileRef = useMemoFirebase(() => (db && user ? doc(db, "userProfiles", user.uid) : null), [db, user?.uid]);
  const profile = useLiveDocument(profileRef).data as (UserProfile & { id: string }) | null;
  // The query changes only when the recipient list does ("admins" arrives with the profile).
  const recipientKey = user ? noticeRecipients(user, profile).join("|") : "";
  // noticeRecipients is called on each render, and its list is joined so that the dependency is a
  // string compared by value: "u1|all" for a player, "u1|all|admins" for an admin. The factory
  // splits it again, which relies on no recipient id containing "|". An empty key means no user,
  // so no query is made.
  const noticesRef = useMemoFirebase(
    () => (db && recipientKey ? noticesQuery(db, recipientKey.split("|")) : null),
    [db, recipientKey],
  );
  const { data, isLoading } = useLiveCollection(noticesRef);
  // The query filters and limits but sets no order, so sorting happens here on each render. data
  // can be null before the first answer, hence the empty list. Partial reflects that stored
  // notices may lack fields such as createdAt or type.
  const notices = sortNoticesNewestFirst((data ?? []) as (Partial<Notification> & { id: string })[]);

  return (
    <div className="mx-auto max-w-2xl space-y-4">
      <div>
        <h1 className="flex items-center gap-2 text-2xl font-bold">
          <Bell className="h-6 w-6" />
          Mis Notificaciones
        </h1>
        <p className="text-muted-foreground">Avisos del sistema y mensajes directos.</p>
      </div>
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <History className="h-5 w-5" />
            Centro de Mensajes
          </CardTitle>
        </CardHeader>
        <CardContent>
          {isLoading ? (
            <div className="space-y-3" data-testid="notices-loading">
              <div className="h-12 animate-pulse rounded bg-muted" />
              <div className="h-12 animate-pulse rounded bg-muted" />
              <div className="h-12 animate-pulse rounded bg-muted" />
            </div>
          ) : notices.length > 0 ? (
            <ul className="divide-y">
              {notices.map((notice) => {
                // Computed once because the row background, the icon tile and the date line each
                // change for a warning. The dark red text goes with the light red background, so
                // change these colours together.
                const warning = notice.type === "warning";
                return (
                  <li key={notice.id} data-testid="notice-row" className={cn("flex gap-3 py-3", warning && "rounded-lg bg-red-50 px-2 text-red-950")}>
                    <span className={cn("flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-muted", warning && "bg-red-100")}>
                      <NoticeIcon type={notice.type} />
                    </span>
                    <div className="min-w-0 flex-1">
                      <div className="flex items-start justify-between gap-2">
                        <p className="min-w-0 font-bold break-words">{notice.title}</p>
                        <Badge variant="outline" className="shrink-0 text-xs">
                          <ClientDate date={notice.createdAt} format="time" />
                        </Badge>
                      </div>
                      <p className="text-sm break-words">{notice.message}</p>
                      <p className={cn("mt-1 flex items-center gap-1 text-xs text-muted-foreground", warning && "text-red-800")}>
                        <Clock className="h-3 w-3" />
                        <ClientDate date={notice.createdAt} format="date" />
                      </p>
                    </div>
                  </li>
                );
              })}
            </ul>
          ) : (
            <div className="flex flex-col items-center gap-2 py-8 text-muted-foreground">
              <MessageSquare className="h-8 w-8" />
              <p>Aún no has recibido ninguna notificación.</p>
            </div>
          )}
        </CardContent>
      </Card>
      <p className="text-center text-xs text-muted-foreground">Quimbel Platform v25.0.0</p>
    </div>
  );
}
