import SmsSdk, { SendSmsRequest } from "@alicloud/dysmsapi20170525";

/** Sends a verification code to a phone; rejects when the message could not be sent. */
export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>;
}

/** What the operator registered with the SMS provider, and where its gateway answers. */
export interface SmsGatewayConfig {
  accessKeyId: string;
  accessKeySecret: string;
  /** The approved sign name, shown in brackets before every message. */
  signName: string;
  /** The approved verification-code template, whose one variable is ${code}. */
  templateCode: string;
  /** Host (and port) of the gateway. */
  endpoint: string;
  /** https in production; http only for the local simulator. */
  protocol: "https" | "http";
  /** How long a send may take before it counts as failed. */
  timeoutMs: number;
}

export const SMS_TIMEOUT_MS = 5000;

/**
 * The message was not sent: the provider's refusal code (isv.BUSINESS_LIMIT_CONTROL, SignatureDoesNotMatch, …),
 * or "unreachable" when it did not answer in time. Never the request itself, whose address holds the code.
 */
export class SmsNotSent extends Error {
  constructor(readonly reason: string) {
    super(`SMS not sent: ${reason}`);
  }
}

// The SDK is CommonJS: depending on the loader its default import is the module object or the class itself.
const SmsClient = (SmsSdk as unknown as { default?: typeof SmsSdk }).default ?? SmsSdk;

/** The provider's SendSms through its official client. */
export function smsGateway(config: SmsGatewayConfig): SmsProvider {
  // The client's Config model, of which it reads only these fields.
  const client = new SmsClient({
    accessKeyId: config.accessKeyId,
    accessKeySecret: config.accessKeySecret,
    endpoint: config.endpoint,
    protocol: config.protocol,
    connectTimeout: config.timeoutMs,
    readTimeout: config.timeoutMs,
  } as unknown as ConstructorParameters<typeof SmsSdk>[0]);
  return {
    async sendCode(phone, code) {
      const request = new SendSmsRequest({
        phoneNumbers: phone,
        signName: config.signName,
        templateCode: config.templateCode,
        templateParam: JSON.stringify({ code }),
      });
      let answer: string | undefined;
      try {
        answer = (await client.sendSms(request)).body?.code;
      } catch (err) {
        // A refusal carries the provider's code, a failed connection the system's; a time-out none.
        const refused = (err as { code?: unknown }).code;
        throw new SmsNotSent(typeof refused === "string" && refused ? refused : "unreachable");
      }
      if (answer !== "OK") throw new SmsNotSent(answer ?? "no answer");
    },
  };
}
