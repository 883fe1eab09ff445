/*
 * Checks that two service instances on one PostgreSQL database behave as a single service. Each
 * test starts its own pair through started, which also queues their shutdown for afterEach. The
 * first test inspects what starting together left in the database; the second sends related
 * requests alternately to both instances, so state held in only one of them would make it fail.
 */
import { afterEach, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../lib/settings.js";
import { migrationNames } from "./migrate.js";
import { twoInstances } from "./testDatabases.js";

const cleanup: (() => Promise<void>)[] = [];
// splice empties the list as it is read, so no step runs again after a later test.
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function started() {
  const instances = await twoInstances();
  cleanup.push(instances.close);
  return instances;
}

it("migrates and seeds once when two instances start together, and both serve the same data", async () => {
  const { db, services } = await started();
  const applied = await db
    .selectFrom("kysely_migration" as never)
    .select("name" as never)
    .execute();
  expect(applied).toHaveLength((await migrationNames()).length);
  const seeds = await db.selectFrom("seed_run").select("name").execute();
  // A seed recorded twice would make the set smaller than the list.
  expect(new Set(seeds.map((s) => s.name)).size).toBe(seeds.length);
  const { n } = await db
    .selectFrom("shop")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  expect(n).toBeGreaterThan(0);

  const shops = await Promise.all(
    services.map(async (s) => (await (await fetch(`${s.url}/api/purrloft/open/shop/view/2`)).json()).data),
  );
  expect(shops[0].name).toBe("汪汪乐园犬舍");
  expect(shops[1]).toEqual(shops[0]);
});

it("shares SMS codes, the signing key, sessions and rate limits between the instances", async () => {
  const { services } = await started();
  // a posts to the first instance, b to the second.
  const [a, b] = services.map(
    (s) =>
      (path: string, body: string, headers: Record<string, string> = {}) =>
        fetch(`${s.url}${path}`, {
          method: "POST",
          body,
          headers: { "content-type": "text/plain", ...headers },
        }).then((res) => res.json()),
  );
  const phone = "13900000021";
  expect(await a(`/api/purrloft/open/unshop/sms/sendVerifyCode/${phone}`, phone)).toMatchObject({
    success: true,
  });
  // Sent through the first instance, read from the second's outbox; the login then goes to the
  // second and its token back to the first.
  const outbox = await (await fetch(`${services[1].url}/sandbox/sms?phone=${phone}`)).json();
  const code = outbox.data[0].code;
  const login = await b(`/api/purrloft/open/mobileCodeLogin/${phone}/${code}`, `${phone}/${code}`);
  expect(login).toMatchObject({ success: true });
  const me = await fetch(`${services[0].url}/api/purrloft/member/getMemberInfo`, {
    headers: { token: login.data.token },
  });
  expect(await me.json()).toMatchObject({ success: true, data: { mobile: phone } });

  // The sends of one address are counted across both instances.
  const SENDS_PER_ADDRESS = DEFAULT_SETTINGS.smsSendsPerAddress;
  const sends = [];
  // Different phones, so that only the shared address links the sends; odd turns go to a, even
  // ones to b.
  for (let i = 1; i <= SENDS_PER_ADDRESS; i++) {
    const other = `1390000${String(1000 + i)}`;
    sends.push(await (i % 2 ? a : b)(`/api/purrloft/open/unshop/sms/sendVerifyCode/${other}`, other));
  }
  // The send to the first phone already counted: with a limit of 10, nine more pass and the tenth
  // here is refused.
  expect(sends.slice(0, SENDS_PER_ADDRESS - 1).every((r) => r.success)).toBe(true);
  expect(sends.at(-1)).toMatchObject({ success: false, msg: "操作过于频繁，请稍后再试" });
});
