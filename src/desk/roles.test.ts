/*
 * Checks mayCall for three roles, using operations that the catalogue grants to some of them and
 * withholds from others.
 */
import { expect, it } from "vitest";
import { mayCall } from "./roles";

it.each([
  ["owner", { staffList: true, audit: true, complaintRule: true, petOrderShip: true, feedbackList: false }],
  [
    "staff",
    { staffList: false, audit: false, complaintRule: false, petOrderShip: true, feedbackList: false },
  ],
  [
    "operator",
    { staffList: false, audit: true, complaintRule: false, petOrderShip: false, feedbackList: true },
  ],
] as const)("offers a %s only what the catalogue lets them call", (role, offers) => {
  // One case covers several operations, so the operation name is passed as the message to show
  // which one failed.
  for (const [operation, offered] of Object.entries(offers))
    expect(mayCall(role, operation as keyof typeof offers), operation).toBe(offered);
  expect(mayCall(role, "signIn")).toBe(true);
});
