// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SidebarProvider, useSidebar } from "./sidebar";

/**
 * Probe reassigns this on each render, so after an act it holds the newest state and callbacks. A
 * copy taken earlier would keep the old open value.
 */
let sidebar: ReturnType<typeof useSidebar>;
function Probe() {
  sidebar = useSidebar();
  return null;
}

afterEach(cleanup);

describe("side menu state", () => {
  it("starts closed, ignores a stored open state and stores wide-screen changes in the cookie", () => {
    // biome-ignore lint/suspicious/noDocumentCookie: the stored state a fresh page finds
    document.cookie = "sidebar_state=true; path=/";
    render(
      <SidebarProvider>
        <Probe />
      </SidebarProvider>,
    );
    // The cookie was set to true before rendering, so a closed menu shows it was not read.
    expect(sidebar.open).toBe(false);
    expect(sidebar.openMobile).toBe(false);
    act(() => sidebar.toggleSidebar());
    expect(sidebar.open).toBe(true);
    expect(document.cookie).toContain("sidebar_state=true");
    // The cookie held true until now, so finding false proves the write.
    act(() => sidebar.setOpen(false));
    expect(document.cookie).toContain("sidebar_state=false");
  });
});
