import type { FastifyPluginAsync } from "fastify";
import { regionRoutes } from "./regions.js";

// Every area's operations, registered under the service prefix. Add an area's plugin here.
export const apiRoutes: FastifyPluginAsync[] = [regionRoutes];
