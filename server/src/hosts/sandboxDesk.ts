import type { FastifyPluginAsync } from "fastify";
import { sandboxPetDesk } from "./sandboxPetDesk.js";

// Registered only in sandbox mode: the pet orders' side of the shop, played by hand or by a browser test on a
// plain page (sandboxPetDesk.ts) whose forms post as a browser does. Goods orders are run at the desk (/desk/).

export const sandboxDesk: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  await app.register(sandboxPetDesk);
};
