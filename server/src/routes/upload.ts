/*
 * Takes a base64 picture from a signed-in member, stores it under that member's id and answers
 * with what the store returns. Both addresses share one handler and differ only in their request
 * schema.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import { requestSchema } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { UPLOAD_ROUTE } from "../uploads/quota.js";
import { storePicture } from "../uploads/store.js";

const picture = z.object({ base64: z.string() });
const memberPicture = requestSchema("imguploadmemberheadimg", picture);
// Pictures of a pet order's evaluation or complaint.
const petOrderPicture = requestSchema("imguploadpetheadimg", picture);

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const upload = (schema: typeof picture) => async (request: FastifyRequest) => {
    const body = schema.safeParse(request.body);
    // fail does not return, so body.data is known to be present below.
    if (!body.success) fail("图片数据格式不正确");
    return ok(await storePicture(app, body.data.base64, request.memberId));
  };
  // Both routes carry the same route options.
  app.post("/imgupload/member/headimg", UPLOAD_ROUTE, upload(memberPicture));
  app.post("/imgupload/pet/headimg", UPLOAD_ROUTE, upload(petOrderPicture));
};
