// The load generator's own process: it takes one set of options from its parent, runs autocannon and sends
// the result back, so that generating the load never takes CPU from the service being measured.
import { createRequire } from "node:module";
import type { LoadOptions, LoadResult } from "./autocannon.js";

type Client = { setHeaders(headers: Record<string, string>): void };
const autocannon = createRequire(import.meta.url)("autocannon") as (
  opts: LoadOptions & {
    setupClient?: (client: Client) => void;
    requests?: Array<{ setupRequest(request: object): object }>;
  },
) => Promise<LoadResult>;

// Operations answer a refusal (the busy answer included) with HTTP 200 and the failure envelope: count it as
// failed, or an overloaded service would measure as a fast one.
const succeeded = (body: string): boolean => !body.includes('"success":false');

process.once("message", ({ connectionHeaders, bodies, ...opts }: LoadOptions) => {
  let next = 0;
  const setupClient = connectionHeaders?.length
    ? (client: Client) => client.setHeaders(connectionHeaders[next++ % connectionHeaders.length])
    : undefined;
  let body = 0;
  const requests = bodies?.length
    ? [{ setupRequest: (request: object) => ({ ...request, body: bodies[body++ % bodies.length] }) }]
    : undefined;
  autocannon({ ...opts, setupClient, requests, verifyBody: succeeded }).then(
    (result) => process.send!(result, () => process.exit(0)),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
