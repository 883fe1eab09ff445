// `npm test`: the type check, ESLint, the layer rules, Stylelint, the Prettier check, the unit and service tests and the browser tests,
// all at once (none writes what another reads: the browser tests build into a folder of their own).
import { runAll } from "./parallel";

const npm = (name: string, script: string) => ({ name, command: "npm", args: ["run", "--silent", script] });

const passed = await runAll([
  npm("type check", "typecheck"),
  npm("ESLint", "lint"),
  npm("layer rules", "deps"),
  npm("Stylelint", "lint:styles"),
  npm("Prettier check", "format:check"),
  npm("unit and service tests", "test:unit"),
  npm("browser tests", "test:e2e"),
]);
process.exit(passed ? 0 : 1);
