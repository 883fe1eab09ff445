/*
 * Runs an HTTP server on loopback that checks a signed SendSms request and hands the message to
 * the account's deliver. The signature is checked first, then the action and version, then the
 * number, sign name, template and its parameter. The first check that fails throws a Refusal,
 * which the route turns into the JSON answer. The nonces already used live in a map owned by one
 * running gateway, so a restarted one begins with none.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import Fastify, { type FastifyRequest } from "fastify";
import { listenOnLoopback, type RunningSimulator } from "./loopback.js";

// A local stand-in of the SMS provider's gateway: the client's SendSms request with its ACS3-HMAC-SHA256
// signature, checked against the test key, and the provider's JSON answers, refusals included.

export interface SmsGatewayAccount {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** The registered template's text, with ${code} where the code goes. */
  templateText: string;
  /** Receives each message the gateway accepted. */
  deliver(phone: string, code: string, content: string): Promise<void>;
}

const ALGORITHM = "ACS3-HMAC-SHA256";
/**
 * How far the request's date may lie from this clock, in either direction, and also how long a
 * nonce is remembered.
 */
const DATE_SKEW_MS = 15 * 60 * 1000;
/**
 * A request must sign at least these. A date or nonce left out of the signature could be changed
 * without breaking it.
 */
const REQUIRED_HEADERS = [
  "host",
  "x-acs-action",
  "x-acs-content-sha256",
  "x-acs-date",
  "x-acs-signature-nonce",
  "x-acs-version",
];

/** The provider's URL encoding of canonical query strings. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

/**
 * Thrown by the checks and caught in the route, which tells it from an unexpected error by its
 * class. Refusals about the message's content carry status 200, so the client has to look at the
 * code.
 */
class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

/** The canonical request the client signed, rebuilt from what arrived. */
function canonicalRequest(request: FastifyRequest, signedHeaders: string[], body: string): string {
  const query = new URLSearchParams(request.url.split("?")[1] ?? "");
  // A repeated parameter counts once, with its first value, which is also the one the route reads
  // later.
  const keys = [...new Set(query.keys())].sort();
  const canonicalQuery = keys.map((k) => `${k}=${encode(query.get(k) ?? "")}`).join("&");
  // A signed header that did not arrive counts as empty. Each line ends in a newline, so the join
  // below leaves an empty line after the headers.
  const headers = signedHeaders
    .map((name) => `${name}:${String(request.headers[name] ?? "").trim()}\n`)
    .join("");
  return [
    request.method,
    request.url.split("?")[0],
    canonicalQuery,
    headers,
    signedHeaders.join(";"),
    sha256(body),
  ].join("\n");
}

/**
 * Throws the first refusal that applies and returns nothing when the request is good. The nonce is
 * noted last, so a refused request does not use it up. Nothing here is awaited, so no other
 * request can come between looking up a nonce and noting it.
 */
function checkSignature(
  request: FastifyRequest,
  body: string,
  account: SmsGatewayAccount,
  nonces: Map<string, number>,
) {
  // The three fields must come in this order, without spaces after the commas, and the signature
  // in lowercase hex.
  const auth = /^(\S+) Credential=([^,]*),SignedHeaders=([^,]*),Signature=([0-9a-f]+)$/.exec(
    String(request.headers.authorization ?? ""),
  );
  if (!auth || auth[1] !== ALGORITHM)
    throw new Refusal(
      400,
      "IncompleteSignature",
      "The request signature does not conform to the signing standard.",
    );
  const [, , keyId, signedList, signature] = auth;
  if (keyId !== account.accessKeyId)
    throw new Refusal(404, "InvalidAccessKeyId.NotFound", "Specified access key is not found.");
  const signedHeaders = signedList.split(";");
  // The names must also be listed in sorted order: "x-acs-date;host" is refused even if both
  // headers are there.
  if (
    REQUIRED_HEADERS.some((h) => !signedHeaders.includes(h)) ||
    signedHeaders.join(";") !== [...signedHeaders].sort().join(";")
  )
    throw new Refusal(
      400,
      "IncompleteSignature",
      "The request signature does not conform to the signing standard.",
    );
  // Compared before the signature, so a wrong body hash gets a code of its own.
  if (request.headers["x-acs-content-sha256"] !== sha256(body))
    throw new Refusal(400, "ContentSHA256NotMatched", "The content hash does not match the body.");
  const stringToSign = `${ALGORITHM}\n${sha256(canonicalRequest(request, signedHeaders, body))}`;
  const expected = createHmac("sha256", account.accessKeySecret).update(stringToSign).digest();
  const given = Buffer.from(signature, "hex");
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    throw new Refusal(400, "SignatureDoesNotMatch", "Specified signature does not match our calculation.");
  const date = Date.parse(String(request.headers["x-acs-date"]));
  const now = Date.now();
  // Written as a negation because an unreadable date gives NaN: every comparison with NaN is
  // false, so such a request is refused too.
  if (!(Math.abs(now - date) <= DATE_SKEW_MS))
    throw new Refusal(400, "InvalidTimeStamp.Expired", "Specified time stamp or date value is expired.");
  const nonce = String(request.headers["x-acs-signature-nonce"]);
  // Forgetting nonces seen more than 15 minutes ago keeps the map from growing without end.
  for (const [seen, at] of nonces) if (now - at > DATE_SKEW_MS) nonces.delete(seen);
  if (nonces.has(nonce))
    throw new Refusal(400, "SignatureNonceUsed", "Specified signature nonce was used already.");
  nonces.set(nonce, now);
}

/**
 * A missing parameter is parsed as empty text, which is no valid JSON, so it gets the JSON
 * refusal. Valid JSON such as {"code":""} or {"code":123} gets past the parser and is refused for
 * the missing variable.
 */
function templateCode(param: string | null): string {
  try {
    const code = (JSON.parse(param ?? "") as { code?: unknown }).code;
    if (typeof code === "string" && code) return code;
  } catch {
    throw new Refusal(200, "isv.INVALID_JSON_PARAM", "JSON参数不合法，只接受字符串值");
  }
  throw new Refusal(200, "isv.TEMPLATE_MISSING_PARAMETERS", "模板缺少变量");
}

/** Starts the gateway on a free loopback port. */
export async function startSmsGateway(account: SmsGatewayAccount): Promise<RunningSimulator> {
  const app = Fastify();
  const nonces = new Map<string, number>();
  // The client signs the exact bytes it sends, so the gateway reads them as they came.
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
  app.post("/", async (request, reply) => {
    const body = typeof request.body === "string" ? request.body : "";
    try {
      checkSignature(request, body, account, nonces);
      // Comes after the signature check, so a request whose action was changed on the way is
      // refused for its signature.
      if (request.headers["x-acs-action"] !== "SendSms" || request.headers["x-acs-version"] !== "2017-05-25")
        throw new Refusal(
          404,
          "InvalidAction.NotFound",
          "Specified api is not found, please check your url and method.",
        );
      const query = new URLSearchParams(request.url.split("?")[1] ?? "");
      const phone = query.get("PhoneNumbers") ?? "";
      if (!/^1\d{10}$/.test(phone)) throw new Refusal(200, "isv.MOBILE_NUMBER_ILLEGAL", "非法手机号");
      if (query.get("SignName") !== account.signName)
        throw new Refusal(200, "isv.SMS_SIGNATURE_ILLEGAL", "该账号下找不到对应签名");
      if (query.get("TemplateCode") !== account.templateCode)
        throw new Refusal(200, "isv.SMS_TEMPLATE_ILLEGAL", "该账号下找不到对应模板");
      const code = templateCode(query.get("TemplateParam"));
      const now = Date.now();
      // Awaited before the answer, so OK means that deliver has finished. For the code 123456 the
      // content is the sign name in 【】 followed by the template with 123456 in its place.
      await account.deliver(
        phone,
        code,
        `【${account.signName}】${account.templateText.replace("${code}", code)}`,
      );
      return { Code: "OK", Message: "OK", BizId: `${now}^0`, RequestId: randomUUID() };
    } catch (err) {
      // Anything but a Refusal, such as a failed delivery, goes on to Fastify, which answers with
      // a server error.
      if (!(err instanceof Refusal)) throw err;
      return reply.code(err.status).send({ RequestId: randomUUID(), Code: err.code, Message: err.message });
    }
  });
  // The endpoint is the bare host and port, without a scheme.
  return listenOnLoopback(app, (hostPort) => hostPort);
}
