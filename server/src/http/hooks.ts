import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failure, ServiceError } from "./envelope.js";

export const API_PREFIX = "/api/purrloft";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The operation sends its path text as the body, not JSON (the SMS and mobile sign-in calls). */
    rawTextBody?: boolean;
  }
}

const isApi = (request: FastifyRequest) => request.url.startsWith(`${API_PREFIX}/`);

/** Phone numbers, SMS codes and WeChat sign-in codes travel in some paths; logs keep only the operation. */
export function redactUrl(url: string): string {
  // Matched on the decoded text: "mobileL%6Fgin" routes like "mobileLogin" and must be cut like it.
  const decoded = url.replace(/%([0-9a-f]{2})/gi, (escape, hex: string) => {
    const code = parseInt(hex, 16);
    return code >= 0x20 && code < 0x7f ? String.fromCharCode(code) : escape;
  });
  return (
    decoded
      // Also when the address misses its route by case: it is logged all the same.
      .replace(/\/(sendVerifyCode|mobileCodeLogin|mobileLogin|code2Session)\/[^?]*/i, "/$1/***")
      .replace(/([?&]phone=)[^&]*/gi, "$1***")
  );
}

// Fastify's own failures, as the customer should read them.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "请求内容过大",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "不支持的请求内容类型",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "请求内容长度不正确",
  FST_ERR_CTP_INVALID_JSON_BODY: "请求内容不是有效的JSON",
};

/** Failures Fastify meets before routing (a malformed address); no hook runs, so it sets nosniff itself. */
export function frameworkErrors(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
  reply.header("X-Content-Type-Options", "nosniff");
  reply.code(isApi(request) ? 200 : 400).send(failure("请求地址不正确"));
}

/** Makes every failure the app's envelope. */
export function installHooks(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    // The app sends "application/json" on every call, also those that send nothing.
    if (text.trim() === "") return done(null, undefined);
    if (request.routeOptions.config.rawTextBody) {
      try {
        return done(null, JSON.parse(text));
      } catch {
        return done(null, text);
      }
    }
    jsonParser(request, text, (err, value) =>
      err ? done(new ServiceError("请求内容不是有效的JSON"), undefined) : done(null, value),
    );
  });

  app.setErrorHandler((error, request, reply) => {
    const err = error as Error & { code?: string; statusCode?: number };
    let envelope;
    if (err instanceof ServiceError) {
      if (err.detail) request.log.info({ detail: err.detail }, "request refused");
      envelope = failure(err.message, err.errCode);
    } else if (err.code && FRAMEWORK_MESSAGES[err.code]) envelope = failure(FRAMEWORK_MESSAGES[err.code]);
    else if (err.statusCode && err.statusCode < 500) envelope = failure("请求无效");
    else {
      request.log.error({ err }, "operation failed");
      envelope = failure("系统繁忙，请稍后重试");
    }
    // Operations always answer 200 (the app reads failures from the envelope); hosts keep HTTP codes.
    const status = isApi(request) ? 200 : err instanceof ServiceError ? 400 : (err.statusCode ?? 500);
    return reply.code(status).send(envelope);
  });

  app.setNotFoundHandler((request, reply) =>
    isApi(request)
      ? reply.code(200).send(failure("接口不存在"))
      : reply.code(404).send(failure("页面不存在")),
  );
}
