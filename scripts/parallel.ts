// Runs commands at once, each with its output held back and printed whole when it ends (so that the blocks
// do not interleave), then a line per command with its time. Resolves to whether every command passed.
import { spawn } from "node:child_process";

export interface Task {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

function runTask(task: Task): Promise<{ ok: boolean; seconds: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(task.command, task.args, {
      env: { ...process.env, ...task.env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const output: Buffer[] = [];
    child.stdout.on("data", (d: Buffer) => output.push(d));
    child.stderr.on("data", (d: Buffer) => output.push(d));
    const end = (ok: boolean, why = "") => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n──── ${task.name} ────\n`);
      process.stdout.write(Buffer.concat(output));
      process.stdout.write(`──── ${task.name}: ${ok ? "passed" : `failed${why}`} in ${seconds} s ────\n`);
      resolve({ ok, seconds });
    };
    child.once("error", (e) => end(false, ` (${e.message})`));
    child.once("close", (code, signal) => end(code === 0, signal ? ` (${signal})` : ` (exit ${code})`));
  });
}

export async function runAll(tasks: Task[]): Promise<boolean> {
  const results = await Promise.all(tasks.map(runTask));
  console.log("");
  results.forEach((r, n) => console.log(`${r.ok ? "ok    " : "FAILED"} ${tasks[n]!.name} (${r.seconds} s)`));
  return results.every((r) => r.ok);
}
