// Money and game rules shared by the app and the service. Pure TypeScript: no platform, no Vue, relative
// imports only, so that the service can import these files as they are.

export * from "./rules";
export { operation, type Operand, type Operator } from "./decimal";
export { toFen, yuan } from "./money";
export { hideNumber, maskedPrice, MEMBER_PRICE_FROM, offersMembership, petBuyPrice } from "./pets";
export { DAILY_SIGN_IN_REWARD, isBonusDay, signInReward, signInRewardFen } from "./signIn";
export {
  ADVICE_MAX_LENGTH,
  CATALOGUE_LIMITS,
  isPhoneNumber,
  MAX_PICTURE_BYTES,
  MAX_PRICE_FEN,
  MAX_STOCK,
  MAX_VIDEO_BYTES,
  MESSAGE_MAX_LENGTH,
  withoutControls,
} from "./limits";
