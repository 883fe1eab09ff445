// An in-memory Platform for screen tests: it records everything the app asks for and lets the test answer.
//
//   const p = createTestPlatform();                  // created and installed
//   p.answer("GET", "/member/getMemberInfo", reply.ok({ nickName: "喵" }));
//   await page.onLoad({});  await p.flush();
//   expect(p.lastToast()).toBe("...");  expect(p.lastNav()?.route).toBe("Login_MobileLogin");

import { CONFIG, COMMON } from "@/config";
import { routeOfPath, type RouteName } from "@/config/pages";
import { parseQuery, splitUrl } from "@/platform/query";
import {
  installPlatform,
  type AppEvent,
  type AppEvents,
  type BusListener,
  type StoredListener,
  type CloudFunctionResult,
  type DrawOptions,
  type HttpMethod,
  type HttpRequest,
  type HttpResult,
  type ImageInfo,
  type LoadingOptions,
  type ModalOptions,
  type OneClickOptions,
  type OneClickResult,
  type PaymentRequest,
  type Platform,
  type PreviewOptions,
  type ShareOptions,
  type ToastOptions,
  type WechatPhoneAnswer,
} from "./platform";

/** A request as the service would see it; `path` is the address without `base_URL`. */
export interface RecordedRequest extends HttpRequest {
  path: string;
  /** The body parsed as JSON, or undefined when it is empty or no JSON. */
  json: unknown;
}

export type AnswerFn = (req: RecordedRequest) => HttpResult | Promise<HttpResult>;
export type Answer = HttpResult | Promise<HttpResult> | AnswerFn;

/** Ready-made answers of the service. */
export const reply = {
  /** The success envelope. */
  ok(data?: unknown, msg = ""): HttpResult {
    return { answered: true, status: 200, body: JSON.stringify({ success: true, msg, data }) };
  },
  /** The failure envelope, HTTP 200. */
  fail(msg = "", errCode?: string): HttpResult {
    return { answered: true, status: 200, body: JSON.stringify({ success: false, msg, errCode }) };
  },
  /** HTTP 200 with exactly this body text (for example "" or broken JSON). */
  raw(body: string): HttpResult {
    return { answered: true, status: 200, body };
  },
  /** Any other HTTP status. */
  status(status: number, errorText?: string, body = ""): HttpResult {
    return { answered: true, status, body, errorText };
  },
  /** No answer at all: network down, refused, timed out. */
  none(errorText = "request:fail timeout"): HttpResult {
    return { answered: false, errorText };
  },
};

export type NavKind = "navigateTo" | "redirectTo" | "reLaunch" | "navigateBack" | "switchTab";

export interface NavCall {
  kind: NavKind;
  /** The address exactly as given ("" for navigateBack). */
  url: string;
  path: string;
  /** The page table's route for `path`, if it is one. */
  route?: RouteName;
  /** Query values as a page receives them: split on "&" and "=", not decoded. */
  query: Record<string, string>;
  delta?: number;
}

/** What is on screen now: a toast, a loading indicator, or nothing. */
export type Feedback =
  { kind: "toast"; text: string; duration: number } | { kind: "loading"; text: string; mask: boolean } | null;

export interface Held {
  /** The request that was held, once it has been made. */
  readonly request: RecordedRequest | undefined;
  /** Lets the answer through and waits until the app has handled it. */
  release(answer: HttpResult): Promise<void>;
}

/** How the outside services answer; replace any of them in a test. */
export interface Answers {
  modal(o: ModalOptions): Promise<boolean>;
  payment(req: PaymentRequest): Promise<void>;
  share(o: ShareOptions): Promise<void>;
  setClipboard(text: string): Promise<void>;
  chooseImage(count: number): Promise<string[]>;
  getImageInfo(path: string): Promise<ImageInfo>;
  compressImage(path: string, quality: number): Promise<string>;
  readAsDataURL(path: string): Promise<string>;
  downloadImage(src: string): Promise<string>;
  drawAndExport(o: DrawOptions): Promise<string>;
  saveImageToAlbum(path: string): Promise<void>;
  oneClickPreLogin(): Promise<void>;
  oneClickLogin(o: OneClickOptions): Promise<OneClickResult>;
  callFunction(name: string, data: Record<string, unknown>): Promise<CloudFunctionResult>;
  wechatLogin(): Promise<string>;
  wechatPhoneNumber(): Promise<WechatPhoneAnswer>;
}

const defaultAnswers = (): Answers => ({
  modal: async () => true,
  payment: async () => {},
  share: async () => {},
  setClipboard: async () => {},
  chooseImage: async () => ["test://picture-1.jpg"],
  getImageInfo: async (path) => ({ path, width: 800, height: 600, type: "jpeg" }),
  compressImage: async (path) => `${path}#compressed`,
  readAsDataURL: async () => "data:image/jpeg;base64,/9j/AA==",
  downloadImage: async (src) => `test://download/${encodeURIComponent(src)}`,
  drawAndExport: async () => "test://drawn.jpg",
  saveImageToAlbum: async () => {},
  oneClickPreLogin: async () => {},
  oneClickLogin: async () => ({ ok: true, access_token: "test-access-token", openid: "test-openid" }),
  callFunction: async () => ({ result: {} }),
  wechatLogin: async () => "test-wechat-code",
  wechatPhoneNumber: async () => ({ errMsg: "getPhoneNumber:ok", encryptedData: "test-data", iv: "test-iv" }),
});

export interface SignIn {
  memberId?: string;
  token?: string;
  shopId?: string;
  shopName?: string;
}

/** Read as the page stack reads it, so a test sees the query the opened page would get. */
function parseNav(kind: NavKind, url: string, delta?: number): NavCall {
  const { path, search } = splitUrl(url);
  return { kind, url, path, route: routeOfPath(path), query: parseQuery(search), delta };
}

const routeKey = (method: HttpMethod, path: string): string => `${method} ${path}`;

export class TestPlatform implements Platform {
  storage = new Map<string, unknown>();
  toasts: ToastOptions[] = [];
  loadings: LoadingOptions[] = [];
  modals: ModalOptions[] = [];
  navigations: NavCall[] = [];
  titles: string[] = [];
  emitted: Array<{ event: AppEvent; payload: unknown }> = [];
  clipboard: string[] = [];
  dialled: string[] = [];
  shares: ShareOptions[] = [];
  payments: PaymentRequest[] = [];
  requests: RecordedRequest[] = [];
  /** Requests no answer was installed for; they were answered with no answer. */
  unhandled: RecordedRequest[] = [];
  /** Every platform operation the app called, in order. */
  calls: Array<{ op: keyof Platform; args: unknown[] }> = [];
  answers: Answers = defaultAnswers();

  _showing: Feedback = null;
  _toastUntil = 0;
  _listeners = new Map<AppEvent, Set<StoredListener>>();
  _answers = new Map<string, Answer>();
  _once = new Map<string, Answer[]>();

  _note(op: keyof Platform, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  // ---- set-up helpers ----

  /** Answers every request to method + path (path without base_URL) from now on. */
  answer(method: HttpMethod, path: string, answer: Answer): void {
    this._answers.set(routeKey(method, path), answer);
  }

  /** Answers the next request to method + path only; queued before the lasting answer. */
  answerOnce(method: HttpMethod, path: string, answer: Answer): void {
    const key = routeKey(method, path);
    this._once.set(key, [...(this._once.get(key) ?? []), answer]);
  }

  /** Holds the next answer to method + path back until the test releases it. */
  hold(method: HttpMethod, path: string): Held {
    let resolve!: (r: HttpResult) => void;
    const gate = new Promise<HttpResult>((r) => (resolve = r));
    const held = {
      request: undefined as RecordedRequest | undefined,
      release: async (answer: HttpResult) => {
        resolve(answer);
        await this.flush();
      },
    };
    this.answerOnce(method, path, (req) => {
      held.request = req;
      return gate;
    });
    return held;
  }

  /** Stores a signed-in member's session as the sign-in pages do. */
  signIn({ memberId = "1001", token = "test-token", shopId = "", shopName = "" }: SignIn = {}): void {
    this.storage.set(COMMON.plfapp_memberId, memberId);
    this.storage.set(COMMON.plfapp_token, token);
    this.storage.set(COMMON.plfapp_shopId, shopId);
    this.storage.set(COMMON.plfapp_shopName, shopName);
  }

  /** Lets every pending answer and the promise chains behind it run (works with fake timers too). */
  async flush(): Promise<void> {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  }

  // ---- readers ----

  /** What is showing now; a toast ends after its duration (fake timers move it along). */
  feedback(): Feedback {
    if (this._showing?.kind === "toast" && Date.now() >= this._toastUntil) this._showing = null;
    return this._showing;
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.text;
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  lastNav(): NavCall | undefined {
    return this.navigations.at(-1);
  }

  /** Every navigation as kind and address, e.g. "navigateTo /pages/Login/MobileLogin", "navigateBack 1". */
  navLog(): string[] {
    return this.navigations.map((n) => `${n.kind} ${n.kind === "navigateBack" ? n.delta : n.url}`);
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  lastRequest(path?: string): RecordedRequest | undefined {
    return (path === undefined ? this.requests : this.requestsTo(path)).at(-1);
  }

  /** The arguments of every call of one platform operation. */
  callsOf(op: keyof Platform): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  listenerCount(event: AppEvent): number {
    return this._listeners.get(event)?.size ?? 0;
  }

  // ---- Platform: storage ----

  getStorage(key: string): unknown {
    this._note("getStorage", key);
    return structuredClone(this.storage.get(key));
  }

  setStorage(key: string, value: unknown): void {
    this._note("setStorage", key, value);
    this.storage.set(key, structuredClone(value));
  }

  removeStorage(key: string): void {
    this._note("removeStorage", key);
    this.storage.delete(key);
  }

  // ---- Platform: service access ----

  async request(req: HttpRequest): Promise<HttpResult> {
    this._note("request", req);
    const path = req.url.startsWith(CONFIG.base_URL) ? req.url.slice(CONFIG.base_URL.length) : req.url;
    let json: unknown;
    try {
      json = req.body ? JSON.parse(req.body) : undefined;
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = { ...req, headers: { ...req.headers }, path, json };
    this.requests.push(recorded);
    const key = routeKey(req.method, path);
    const answer = this._once.get(key)?.shift() ?? this._answers.get(key);
    if (answer === undefined) {
      this.unhandled.push(recorded);
      return reply.none(`no test answer for ${key}`);
    }
    return typeof answer === "function" ? answer(recorded) : answer;
  }

  // ---- Platform: navigation ----

  navigateTo(url: string): void {
    this._note("navigateTo", url);
    this.navigations.push(parseNav("navigateTo", url));
  }

  redirectTo(url: string): void {
    this._note("redirectTo", url);
    this.navigations.push(parseNav("redirectTo", url));
  }

  reLaunch(url: string): void {
    this._note("reLaunch", url);
    this.navigations.push(parseNav("reLaunch", url));
  }

  navigateBack(delta: number): void {
    this._note("navigateBack", delta);
    this.navigations.push(parseNav("navigateBack", "", delta));
  }

  switchTab(url: string): void {
    this._note("switchTab", url);
    this.navigations.push(parseNav("switchTab", url));
  }

  setTitle(title: string): void {
    this._note("setTitle", title);
    this.titles.push(title);
  }

  replaceQuery(search: string): void {
    this._note("replaceQuery", search);
  }

  // ---- Platform: feedback ----

  toast(options: ToastOptions): void {
    this._note("toast", options);
    this.toasts.push(options);
    this._showing = { kind: "toast", text: options.text, duration: options.duration };
    this._toastUntil = Date.now() + options.duration;
  }

  showLoading(options: LoadingOptions): void {
    this._note("showLoading", options);
    this.loadings.push(options);
    this._showing = { kind: "loading", text: options.text, mask: options.mask };
  }

  hideLoading(): void {
    this._note("hideLoading");
    if (this._showing?.kind === "loading") this._showing = null;
  }

  modal(options: ModalOptions): Promise<boolean> {
    this._note("modal", options);
    this.modals.push(options);
    return this.answers.modal(options);
  }

  // ---- Platform: bus ----

  on<E extends AppEvent>(event: E, listener: BusListener<E>): void {
    this._note("on", event, listener);
    if (!this._listeners.has(event)) this._listeners.set(event, new Set());
    this._listeners.get(event)!.add(listener);
  }

  off(event: AppEvent, listener: StoredListener): void {
    this._note("off", event, listener);
    this._listeners.get(event)?.delete(listener);
  }

  emit<E extends AppEvent>(event: E, payload: AppEvents[E]): void {
    this._note("emit", event, payload);
    this.emitted.push({ event, payload });
    for (const fn of [...(this._listeners.get(event) ?? [])]) (fn as BusListener<E>)(payload);
  }

  // ---- Platform: clipboard, dialler ----

  setClipboard(text: string): Promise<void> {
    this._note("setClipboard", text);
    this.clipboard.push(text);
    return this.answers.setClipboard(text);
  }

  dial(phoneNumber: string): void {
    this._note("dial", phoneNumber);
    this.dialled.push(phoneNumber);
  }

  // ---- Platform: pictures ----

  chooseImage(count: number): Promise<string[]> {
    this._note("chooseImage", count);
    return this.answers.chooseImage(count);
  }

  getImageInfo(path: string): Promise<ImageInfo> {
    this._note("getImageInfo", path);
    return this.answers.getImageInfo(path);
  }

  compressImage(path: string, quality: number): Promise<string> {
    this._note("compressImage", path, quality);
    return this.answers.compressImage(path, quality);
  }

  readAsDataURL(path: string): Promise<string> {
    this._note("readAsDataURL", path);
    return this.answers.readAsDataURL(path);
  }

  previewImage(options: PreviewOptions): void {
    this._note("previewImage", options);
  }

  downloadImage(src: string): Promise<string> {
    this._note("downloadImage", src);
    return this.answers.downloadImage(src);
  }

  drawAndExport(options: DrawOptions): Promise<string> {
    this._note("drawAndExport", options);
    return this.answers.drawAndExport(options);
  }

  saveImageToAlbum(path: string): Promise<void> {
    this._note("saveImageToAlbum", path);
    return this.answers.saveImageToAlbum(path);
  }

  // ---- Platform: outside services ----

  share(options: ShareOptions): Promise<void> {
    this._note("share", options);
    this.shares.push(options);
    return this.answers.share(options);
  }

  requestPayment(req: PaymentRequest): Promise<void> {
    this._note("requestPayment", req);
    this.payments.push(req);
    return this.answers.payment(req);
  }

  oneClickPreLogin(): Promise<void> {
    this._note("oneClickPreLogin");
    return this.answers.oneClickPreLogin();
  }

  oneClickLogin(options: OneClickOptions): Promise<OneClickResult> {
    this._note("oneClickLogin", options);
    return this.answers.oneClickLogin(options);
  }

  oneClickClose(): void {
    this._note("oneClickClose");
  }

  callFunction(name: string, data: Record<string, unknown>): Promise<CloudFunctionResult> {
    this._note("callFunction", name, data);
    return this.answers.callFunction(name, data);
  }

  wechatLogin(): Promise<string> {
    this._note("wechatLogin");
    return this.answers.wechatLogin();
  }

  wechatPhoneNumber(): Promise<WechatPhoneAnswer> {
    this._note("wechatPhoneNumber");
    return this.answers.wechatPhoneNumber();
  }
}

export interface TestPlatformOptions {
  /** Storage to start with, key by key. */
  storage?: Record<string, unknown>;
}

/** A fresh test platform, installed as the app's platform. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const p = new TestPlatform();
  for (const [key, value] of Object.entries(options.storage ?? {})) p.storage.set(key, value);
  installPlatform(p);
  return p;
}
