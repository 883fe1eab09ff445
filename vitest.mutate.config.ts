import { defineConfig } from "vitest/config";
import app from "./vite.config.ts";

// The mutation run (stryker.config.js) judges each mutant on SQLite alone: the rules it mutates are the same
// on both databases, and a second database per mutant would only double the run.
const projects = (app.test?.projects ?? []).filter(
  (project) =>
    typeof project !== "object" || !("test" in project) || project.test?.name !== "server-postgres",
);

export default defineConfig({ ...app, test: { ...app.test, projects } });
