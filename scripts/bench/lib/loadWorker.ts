// The load generator's own process: it takes one set of options from its parent, runs autocannon and sends
// the result back, so that generating the load never takes CPU from the service being measured.
import { createRequire } from "node:module";
import type { LoadOptions, LoadResult } from "./autocannon.js";

const autocannon = createRequire(import.meta.url)("autocannon") as (opts: LoadOptions) => Promise<LoadResult>;

process.once("message", (opts: LoadOptions) => {
  autocannon(opts).then(
    (result) => process.send!(result, () => process.exit(0)),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
});
