// Every desk operation: what the desk sends and what `data` holds. The desk's pages and the service's desk
// routes both type themselves from here; where each lives and who may call it is in `catalogue.ts`.

import type { DayOperations } from "./day";
import type { MallOperations } from "./mall";
import type { OrderOperations } from "./orders";
import type { PetOperations } from "./pets";
import type { SessionOperations } from "./session";
import type { TeamOperations } from "./team";

export interface DeskOperations
  extends SessionOperations, TeamOperations, OrderOperations, DayOperations, PetOperations, MallOperations {}

export type DeskOperationName = keyof DeskOperations;
export type DeskRequestOf<K extends DeskOperationName> = DeskOperations[K]["request"];
export type DeskResponseOf<K extends DeskOperationName> = DeskOperations[K]["response"];

export type * from "./common";
export type * from "./day";
export type * from "./orders";
export type * from "./session";
export type * from "./team";
export type * from "./pets";
export type * from "./mall";
