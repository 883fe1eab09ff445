import type { FastifyPluginAsync } from "fastify";
import { activityRoutes } from "./activity.js";
import { adviceRoutes } from "./advice.js";
import { authRoutes } from "./auth.js";
import { collectionRoutes } from "./collections.js";
import { memberRoutes } from "./member.js";
import { messageRoutes } from "./messages.js";
import { petRoutes } from "./pets.js";
import { regionRoutes } from "./regions.js";
import { dictRoutes } from "./dicts.js";
import { mallLookupRoutes } from "./mallLookups.js";
import { shopRoutes } from "./shops.js";
import { uploadRoutes } from "./upload.js";

// Every area's operations, registered under the service prefix. Add an area's plugin here.
export const apiRoutes: FastifyPluginAsync[] = [
  regionRoutes,
  dictRoutes,
  mallLookupRoutes,
  shopRoutes,
  petRoutes,
  collectionRoutes,
  activityRoutes,
  messageRoutes,
  authRoutes,
  memberRoutes,
  uploadRoutes,
  adviceRoutes,
];
