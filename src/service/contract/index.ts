// Every operation of the service: what the app sends and what `data` holds. The app's `API` and the service's
// routes both type themselves from here, so a renamed field fails the type check on both sides.

import type { SignInOperations, MemberOperations } from "./member";
import type { CartOperations, MallOperations } from "./mall";
import type { OrderOperations, PetOrderOperations } from "./orders";
import type { PetOperations } from "./pets";
import type { RecordOperations } from "./records";
import type { VoucherOperations } from "./vouchers";

export interface Operations
  extends
    SignInOperations,
    MemberOperations,
    PetOperations,
    MallOperations,
    CartOperations,
    VoucherOperations,
    OrderOperations,
    PetOrderOperations,
    RecordOperations {}

export type OperationName = keyof Operations;
export type RequestOf<K extends OperationName> = Operations[K]["request"];
export type ResponseOf<K extends OperationName> = Operations[K]["response"];

export type * from "./common";
export type * from "./member";
export type * from "./mall";
export type * from "./orders";
export type * from "./pets";
export type * from "./records";
export type * from "./vouchers";
