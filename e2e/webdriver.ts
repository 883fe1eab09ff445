// A small W3C WebDriver client over fetch: just what the cross-engine journeys ask of WebKit's driver.

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/**
 * Success and failure come in the same envelope, so the caller has to look into the value to tell
 * them apart.
 */
interface Reply<T> {
  value: T | { error: string; message: string };
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/**
 * Sends one command and unwraps its reply. The body is parsed before the status is checked,
 * because an error's code and message are in it; a reply that is not JSON rejects with the parse
 * error.
 */
async function call<T>(url: string, method: "GET" | "POST" | "DELETE", body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as Reply<T>;
  const value = reply.value as { error?: string; message?: string };
  // A null value is a normal result and passes. If a failed reply names no error, the HTTP status
  // serves as the code, such as "500".
  if (!res.ok || (value && typeof value === "object" && typeof value.error === "string"))
    throw new WebDriverError(value?.error ?? String(res.status), value?.message ?? "");
  return reply.value as T;
}

/** One browser session of a driver at `driverUrl`. */
export class WebDriverSession {
  /**
   * Private, so a session can only come from open, which has the id the driver gave it.
   */
  private constructor(private readonly base: string) {}

  static async open(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId } = await call<{ sessionId: string }>(`${driverUrl}/session`, "POST", {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(`${driverUrl}/session/${sessionId}`);
  }

  private send<T>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
    return call<T>(this.base + path, method, body);
  }

  navigate(url: string): Promise<void> {
    return this.send("POST", "/url", { url });
  }

  /** Runs `script` (a function body that may use `arguments`) in the page; a promise it returns is awaited. */
  execute<T>(script: string, ...args: unknown[]): Promise<T> {
    // The driver adds its callback as the last argument; it is split off, so the script sees only
    // the caller's. With "return arguments[0] + 1" and 2, the page calls done({ ok: 3 }) and the
    // caller gets 3. An undefined result is sent as null.
    return this.send("POST", "/execute/async", {
      script: `const done = arguments[arguments.length - 1];
        const args = Array.prototype.slice.call(arguments, 0, -1);
        (async function () { ${script} }).apply(null, args).then(
          (v) => done({ ok: v === undefined ? null : v }),
          (e) => done({ fault: String(e) + "\\n" + (e && e.stack) }),
        );`,
      args,
    }).then((r) => {
      const out = r as { ok?: T; fault?: string };
      // A throw in the page arrives as an ordinary value, and becomes an error here with the
      // page's own stack.
      if (out.fault !== undefined) throw new Error(`script failed in the page: ${out.fault}`);
      return out.ok as T;
    });
  }

  /** The elements a CSS selector finds, as handles. */
  async findAll(selector: string): Promise<string[]> {
    const found = await this.send<Array<Record<string, string>>>("POST", "/elements", {
      using: "css selector",
      value: selector,
    });
    // The standard wraps each handle in an object under this fixed key. No match gives an empty
    // array, not an error.
    return found.map((e) => e[ELEMENT]!);
  }

  displayed(element: string): Promise<boolean> {
    return this.send("GET", `/element/${element}/displayed`);
  }

  click(element: string): Promise<void> {
    // WebDriver expects a JSON object with every POST, even when a command takes no parameters.
    return this.send("POST", `/element/${element}/click`, {});
  }

  clear(element: string): Promise<void> {
    return this.send("POST", `/element/${element}/clear`, {});
  }

  /**
   * Adds to the text already in the field; call clear first to replace it.
   */
  sendKeys(element: string, text: string): Promise<void> {
    return this.send("POST", `/element/${element}/value`, { text });
  }

  /**
   * Sets the outer window, so the viewport may be smaller than these figures.
   */
  setWindowRect(rect: { width: number; height: number }): Promise<void> {
    return this.send("POST", "/window/rect", rect);
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>("GET", "/screenshot"), "base64");
  }

  async close(): Promise<void> {
    // The empty path addresses the session itself. A failure is swallowed, so closing a session
    // that has already ended does not stop the caller's cleanup.
    await this.send("DELETE", "").catch(() => undefined);
  }
}
