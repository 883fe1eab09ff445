// One service instance in a process of its own for the benchmarks: `tsx instance.ts DATABASE` serves on a free
// loopback port, prints "ready URL" and stops on SIGTERM.
import { startService } from "../../../server/src/main.js";

const service = await startService({ port: 0, dbFile: process.argv[2], appDir: "/nonexistent" });
console.log(`ready ${service.url}`);
process.on("SIGTERM", () => void service.close().then(() => process.exit(0)));
