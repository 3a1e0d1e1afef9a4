import type { ReactNode } from "react";

export interface AdminPageHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  /** Buttons and fields that stand beside the title. */
  children?: ReactNode;
}

/** Title, one line of description and the page's own controls, as every console page opens. */
export function AdminPageHeader({ title, description, children }: AdminPageHeaderProps) {
  return (
    <div className="flex flex-col gap-4 md:flex-row md:items-center md:justify-between">
      <div className="min-w-0">
        <h1 className="text-2xl font-bold tracking-tight md:text-3xl">{title}</h1>
        {description ? <p className="text-sm text-muted-foreground">{description}</p> : null}
      </div>
      {children ? <div className="flex flex-wrap items-center gap-2">{children}</div> : null}
    </div>
  );
}

/** The console pages' common width and spacing. */
export function AdminPage({ children }: { children: ReactNode }) {
  return <div className="mx-auto w-full max-w-7xl space-y-6 pb-10">{children}</div>;
}
