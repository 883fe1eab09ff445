// The service as the reliability run's child process: the real start on the database and port it is given,
// its limits from the environment like any deployment. It prints one line once it listens.
import { startService } from "../../../server/src/main.js";

const service = await startService({
  port: Number(process.env.PORT),
  host: "127.0.0.1",
  dbFile: process.env.PURRLOFT_DB,
  appDir: "/nonexistent",
});
console.log(`listening ${service.url}`);
// The run holds the other end of stdin: when it ends in any way, so does this service.
process.stdin.on("end", () => process.exit(0)).resume();
