import type { FastifyInstance } from "fastify";
import pretty from "pino-pretty";
import { redactUrl } from "./hooks.js";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogSettings {
  level: LogLevel;
  /** Where the lines go; readable lines on a terminal, one JSON object per line otherwise when absent. */
  stream?: { write(line: string): void };
}

// Mainland mobile numbers, wherever they stand alone: a database error names the row it refused.
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;

/** Error texts with the phone numbers they quote masked. */
function scrub(text: string): string {
  return text.replace(PHONE, (phone) => `${phone.slice(0, 3)}********`);
}

function errorFields(err: unknown): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(err instanceof Error)) return { type: typeof err, message: scrub(String(err)), stack: "" };
  const { code, detail } = err as Error & { code?: unknown; detail?: unknown };
  return {
    type: err.name,
    message: scrub(err.message),
    stack: scrub(err.stack ?? ""),
    ...(code === undefined ? {} : { code }),
    ...(typeof detail === "string" ? { detail: scrub(detail) } : {}),
  };
}

// A request line reads "GET /api/purrloft/… 200 3 ms"; others keep their message and fields on one line.
const readableLines = () =>
  pretty({
    translateTime: "SYS:HH:MM:ss",
    singleLine: true,
    ignore: "pid,hostname,reqId,method,path,status,ms",
    messageFormat: (log, key) =>
      log[key] === "request" ? `${log.method} ${log.path} ${log.status} ${log.ms} ms` : String(log[key]),
  });

/** Fastify's logger: no request or reply objects (their headers carry the session), errors scrubbed. */
export function loggerOptions(settings: LogSettings) {
  const terminal = !settings.stream && process.stdout.isTTY;
  return {
    level: settings.level,
    stream: settings.stream ?? (terminal ? readableLines() : process.stdout),
    serializers: { err: errorFields },
  };
}

/** One line per answered request: method, the path with its phone numbers and codes cut, status and time. */
export function logRequests(app: FastifyInstance): void {
  app.addHook("onResponse", (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
    done();
  });
}
