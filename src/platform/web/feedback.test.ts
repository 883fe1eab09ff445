/*
 * Checks that hiding the loading never removes a toast that took its place. The mocked vant
 * functions write to one shared record, and the tests call the real feedback functions in
 * different orders and then look at what is left on it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vant draws toast and loading in one shared instance; here that instance is a record of what is on screen.
const screen = vi.hoisted(() => ({ shown: null as null | { kind: string; text: string }, closes: 0 }));
vi.mock("vant", () => ({
  showToast: ({ message }: { message: string }) => (screen.shown = { kind: "toast", text: message }),
  showLoadingToast: ({ message }: { message: string }) => (screen.shown = { kind: "loading", text: message }),
  closeToast: () => {
    screen.closes++;
    screen.shown = null;
  },
  showDialog: vi.fn(),
}));

const { hideLoading, showLoading, toast } = await import("./feedback");

beforeEach(() => {
  // Runs before the record is reset: it clears a loading state left in the feedback module, and
  // doing so may itself count as a close.
  hideLoading();
  screen.shown = null;
  screen.closes = 0;
});

describe("toast and loading", () => {
  it("hiding the loading hides the loading", () => {
    showLoading({ text: "提交中", mask: true });
    hideLoading();
    expect(screen.shown).toBeNull();
  });

  it("a toast replaces the loading, and hiding the loading afterwards leaves the toast", () => {
    showLoading({ text: "提交中", mask: true });
    toast({ text: "提交成功", duration: 2000 });
    // The toast has changed the module's state from loading to toast, so this call returns before
    // reaching closeToast.
    hideLoading();
    expect(screen.shown).toEqual({ kind: "toast", text: "提交成功" });
  });

  it("hiding a loading that is not shown never closes a toast", () => {
    toast({ text: "请输入手机号码", duration: 2000 });
    hideLoading();
    hideLoading();
    expect(screen.shown).toEqual({ kind: "toast", text: "请输入手机号码" });
  });

  it("a loading shown after a toast is hidden again", () => {
    toast({ text: "已复制", duration: 2000 });
    // Sets the state back to loading, so the next hide takes effect.
    showLoading({ text: "保存中...", mask: true });
    hideLoading();
    expect(screen.shown).toBeNull();
  });
});
