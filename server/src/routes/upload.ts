/*
 * Takes base64 pictures for avatars and pet orders; both routes share one binding and one handler,
 * so their checks cannot drift apart.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import { route } from "../http/contract.js";
import { ok } from "../http/envelope.js";
import { UPLOAD_ROUTE } from "../uploads/quota.js";
import { storePicture } from "../uploads/store.js";

/**
 * `UPLOAD_ROUTE` is spread last, so its keys would win over `body` or `refused`.
 */
const binding = { body: z.object({ base64: z.string() }), refused: "图片数据格式不正确", ...UPLOAD_ROUTE };

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const store = async (request: FastifyRequest, { base64 }: { base64: string }) =>
    ok(await storePicture(app, base64, request.memberId));
  route(app, "imguploadmemberheadimg", binding, store);
  // Pictures of a pet order's evaluation or complaint.
  route(app, "imguploadpetheadimg", binding, store);
};
