import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { requestSchema } from "../http/contract.js";
import { fail, ok } from "../http/envelope.js";
import { UPLOAD_ROUTE } from "../uploads/quota.js";
import { storePicture } from "../uploads/store.js";

const uploadBody = requestSchema("imguploadmemberheadimg", z.object({ base64: z.string() }));

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post("/imgupload/member/headimg", UPLOAD_ROUTE, async (request) => {
    const { memberId } = request;
    const body = uploadBody.safeParse(request.body);
    if (!body.success) fail("图片数据格式不正确");
    return ok(await storePicture(app, body.data.base64, memberId));
  });
};
