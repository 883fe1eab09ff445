// One service instance in a process of its own for the benchmarks: `tsx instance.ts DATABASE [PORT]` serves on
// the port (a free loopback one when absent), prints "ready URL" and stops on SIGTERM, or when the benchmark's
// end of its stdin closes, however the benchmark ended.
import { startService } from "../../../server/src/main.js";

const service = await startService({
  port: Number(process.argv[3] ?? 0),
  dbFile: process.argv[2],
  appDir: "/nonexistent",
});
console.log(`ready ${service.url}`);
process.on("SIGTERM", () => void service.close().then(() => process.exit(0)));
process.stdin.on("end", () => process.exit(0)).resume();
