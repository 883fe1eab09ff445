// Global setup of the service tests' PostgreSQL run: the cluster of PURRLOFT_TEST_DATABASE_URL, or a throwaway
// one, with a migrated template that each test copies into a database of its own.
import { sql } from "kysely";
import type { TestProject } from "vitest/node";
import { openDatabase } from "../../server/src/db/connection.ts";
import { migrateToLatest } from "../../server/src/db/migrate.ts";
import { findPostgresBin, startCluster, type Cluster } from "./cluster.ts";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.PURRLOFT_TEST_DATABASE_URL?.trim();
  const cluster: Cluster | undefined = given ? undefined : await startCluster();
  const url = given || cluster!.url;
  const template = `purrloft_template_${process.pid}`;
  const admin = openDatabase(url, { poolSize: 1 });
  try {
    await sql`drop database if exists ${sql.id(template)}`.execute(admin);
    await sql`create database ${sql.id(template)}`.execute(admin);
    const templateUrl = new URL(url);
    templateUrl.pathname = `/${template}`;
    const db = openDatabase(templateUrl.href, { poolSize: 1 });
    await migrateToLatest(db).finally(() => db.destroy());
  } catch (err) {
    await admin.destroy();
    cluster?.stop();
    throw err;
  }
  project.provide("postgres", { url, template });
  return async () => {
    await sql`drop database if exists ${sql.id(template)} with (force)`.execute(admin);
    await admin.destroy();
    cluster?.stop();
  };
}

/**
 * Whether the service tests run a second time on PostgreSQL; says so when they cannot, and throws instead
 * with PURRLOFT_REQUIRE_POSTGRES=1.
 */
export function postgresRunAvailable(): boolean {
  if (process.env.PURRLOFT_TEST_DATABASE_URL?.trim() || findPostgresBin()) return true;
  const why = "no PURRLOFT_TEST_DATABASE_URL and no local PostgreSQL (initdb) to start";
  if (process.env.PURRLOFT_REQUIRE_POSTGRES === "1")
    throw new Error(`service tests on PostgreSQL failed: ${why}, and PURRLOFT_REQUIRE_POSTGRES=1`);
  console.log(`service tests on PostgreSQL skipped: ${why}`);
  return false;
}
