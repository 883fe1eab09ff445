// Part of `npm run build`: writes the OpenAPI document of the service's operations, made from the schemas
// the routes bind, to dist-api/openapi.json (outside dist/, which the service serves to everyone).

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { buildApp } from "../server/src/app.js";
import { openDatabase } from "../server/src/db/connection.js";
import { migrateToLatest } from "../server/src/db/migrate.js";

const OUT = "dist-api/openapi.json";

const db = openDatabase(":memory:");
await migrateToLatest(db);
const app = await buildApp({ db, sandbox: true, appDir: "/nonexistent" });
await app.ready();
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, `${JSON.stringify(app.swagger(), null, 2)}\n`);
await app.close();
await db.destroy();
console.log(`OpenAPI document of the service: ${OUT}`);
