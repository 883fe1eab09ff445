import type { FastifyPluginAsync } from "fastify";
import { finishShippedOrders } from "./life.js";
import { finishDuePetOrders } from "./petAfterSales.js";
import { closeExpiredCheckouts } from "./providerState.js";
import { askOpenRefunds } from "./refunds.js";

const SWEEP_MS = 60 * 1000;

/** At start and then once a minute while the service runs: unpaid checkouts and pet reservations close once
 * their provider says they are unpaid, refunds left unanswered are asked about again, long-shipped goods and
 * pet orders finish. */
export const sweepOrders: FastifyPluginAsync = async (app) => {
  let timer: NodeJS.Timeout | undefined;
  const steps = [
    () => closeExpiredCheckouts(app),
    () => askOpenRefunds(app),
    () => finishShippedOrders(app.db),
    () => finishDuePetOrders(app.db),
  ];
  const sweep = () =>
    Promise.all(
      steps.map((step) => step().catch((err: unknown) => app.log.error({ err }, "sweeping orders failed"))),
    );
  app.addHook("onReady", async () => {
    await sweep();
    timer = setInterval(() => void sweep(), SWEEP_MS).unref();
  });
  app.addHook("onClose", async () => clearInterval(timer));
};
