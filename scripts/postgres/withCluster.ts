// Runs a command (CI: `npm test`) with a throwaway PostgreSQL cluster in PURRLOFT_TEST_DATABASE_URL, and
// stops the cluster when the command ends.
import { spawnSync } from "node:child_process";
import { startCluster } from "./cluster.ts";

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error("usage: tsx scripts/postgres/withCluster.ts COMMAND [ARGS…]");
  process.exit(2);
}
const cluster = await startCluster();
console.log(`PostgreSQL for the tests: ${cluster.url}`);
let status: number;
try {
  const run = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, PURRLOFT_TEST_DATABASE_URL: cluster.url },
  });
  status = run.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
