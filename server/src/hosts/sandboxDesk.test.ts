/*
 * Checks the sandbox's pet desk by reading the HTML it returns, against the demo orders that the
 * test service is expected to hold. One service is shared, and the test for a disabled sandbox
 * starts and closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PET_ORDER } from "../seed/petOrdersDemo.js";
import { testService, type TestService } from "../testing.js";

let s: TestService;
beforeAll(async () => {
  s = await testService();
});
afterAll(() => s.close());

const page = async (path: string) =>
  (await s.app.inject({ method: "GET", url: `/sandbox/desk${path}` })).body;
describe("the sandbox pet desk", () => {
  it("lists the paid pet orders: shipping for the one awaiting it, rulings for a complaint being handled", async () => {
    const html = await page("/pets");
    // Cuts out one order's section and lists its buttons in page order. A section without buttons
    // gives null but a missing section gives undefined, so toBeNull below also proves that the
    // order is listed.
    const actionsOf = (id: string) =>
      new RegExp(`<section data-order="${id}">.*?</section>`).exec(html)?.[0].match(/data-action="(\w+)"/g);
    // the seeded undelivered order has a pending complaint; the shipped, finished and cancelled ones none
    expect(actionsOf(DEMO_PET_ORDER(1))).toEqual([
      'data-action="ship"',
      'data-action="upheld"',
      'data-action="rejected"',
    ]);
    expect(actionsOf(DEMO_PET_ORDER(2))).toBeNull();
    expect(html).toContain("投诉处理中");
  });

  it("does not exist with the sandbox off", async () => {
    const off = await testService({ sandbox: false });
    expect((await off.app.inject({ method: "GET", url: "/sandbox/desk/pets" })).statusCode).toBe(404);
    await off.close();
  });
});

it("leaves goods orders to the desk: the sandbox has no goods desk, and its pet page links to the desk", async () => {
  // Both methods are tried, since a leftover page or a leftover form handler would each have to be
  // caught.
  expect((await s.app.inject({ method: "GET", url: "/sandbox/desk" })).statusCode).toBe(404);
  expect((await s.app.inject({ method: "POST", url: "/sandbox/desk/x/close" })).statusCode).toBe(404);
  expect(await page("/pets")).toContain('<a href="/desk/">');
});
