// An in-memory Platform for screen tests: it records everything the app asks for and lets the test answer.
// It is put together from one part per capability (see testing/).
//
//   const p = createTestPlatform();                  // created and installed
//   p.answer("GET", "/member/getMemberInfo", reply.ok({ nickName: "喵" }));
//   await page.onLoad({});  await p.flush();
//   expect(p.lastToast()).toBe("...");  expect(p.lastNav()?.route).toBe("Login_MobileLogin");

import { installPlatform, type Platform } from "./platform";
import { WithDevices } from "./testing/devices";
import { WithFeedback } from "./testing/feedback";
import { WithNavigation } from "./testing/navigation";
import { Recorder } from "./testing/recorder";
import { WithService } from "./testing/service";

export type { Feedback } from "./testing/feedback";
export type { NavCall, NavKind } from "./testing/navigation";
export type { Answers } from "./testing/recorder";
export {
  reply,
  type Answer,
  type AnswerFn,
  type Held,
  type RecordedRequest,
  type SignIn,
} from "./testing/service";

export class TestPlatform
  extends WithDevices(WithFeedback(WithNavigation(WithService(Recorder))))
  implements Platform {}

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
