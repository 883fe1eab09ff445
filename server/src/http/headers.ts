import type { IncomingMessage } from "node:http";
import helmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import Fastify, { type FastifyInstance } from "fastify";
import type { Settings } from "../lib/settings.js";

export interface HeaderSettings {
  /** Origins other than the service's own that the built app reaches: its image, service and web hosts. */
  appOrigins: string[];
}

/** The origins of the build's hosts that are addresses; a host given as a path lies on this origin. */
export function headerSettings(settings: Settings): HeaderSettings {
  const hosts = [
    settings.serviceHost,
    settings.webHost,
    settings.testServiceHost,
    settings.testWebHost,
    settings.pictureHost,
    settings.imageHost,
  ];
  return { appOrigins: [...new Set(hosts.filter((h) => !h.startsWith("/")).map((h) => new URL(h).origin))] };
}

// The app's web view frames the agreement pages of the image host; nothing else may be framed by anyone.
const FRAMED = /^\/(?:images|media)\/agreement\/[^/?]+\.html(?:\?|$)/;

/** Whether a page at this address may be shown inside the app's web view. */
export const framedByApp = (url: string) => FRAMED.test(url);

const HSTS = "max-age=31536000; includeSubDomains";

// Helmet works its policy out again on every request it serves. There are two sets of headers, for a page
// the app frames and for every other answer: each is worked out once here, by helmet itself.
const helmetOptions = (hosts: string[]): FastifyHelmetOptions => ({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // Vue and Vant set style attributes at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:", ...hosts],
      mediaSrc: ["'self'", "data:", "blob:", ...hosts],
      fontSrc: ["'self'", "data:"],
      connectSrc: ["'self'", ...hosts],
      frameSrc: ["'self'", ...hosts],
      frameAncestors: [
        (request: IncomingMessage) =>
          framedByApp(request.url ?? "") ? ["'self'", ...hosts].join(" ") : "'none'",
      ],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  },
  // frame-ancestors says it per page, which X-Frame-Options cannot; every browser the app runs in reads it.
  frameguard: false,
  referrerPolicy: { policy: "same-origin" },
  // Another origin's copy of the app shows this service's pictures.
  crossOriginResourcePolicy: { policy: hosts.length ? "cross-origin" : "same-origin" },
  // Sent below, only on answers that came over TLS.
  strictTransportSecurity: false,
});

type Headers = Record<string, string | number | string[]>;

async function helmetHeaders(hosts: string[]): Promise<{ framed: Headers; other: Headers }> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(hosts));
  let seen: Headers = {};
  // Helmet has set its headers before the handler runs, and nothing else has.
  probe.get("/*", (_request, reply) => {
    seen = { ...reply.raw.getHeaders() } as Headers;
    return "";
  });
  const headersOf = async (url: string) => (await probe.inject({ url }), seen);
  try {
    return { framed: await headersOf("/media/agreement/a.html"), other: await headersOf("/") };
  } finally {
    await probe.close();
  }
}

/** The security headers of every answer, in one place. */
export async function securityHeaders(app: FastifyInstance, settings: HeaderSettings): Promise<void> {
  const { framed, other } = await helmetHeaders(settings.appOrigins);
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(framedByApp(request.url) ? framed : other);
    // Behind a TLS proxy the protocol comes from X-Forwarded-Proto of a trusted proxy.
    if (request.protocol === "https") reply.header("Strict-Transport-Security", HSTS);
    done();
  });
}
