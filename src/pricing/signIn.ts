// The daily sign-in reward: every sign-in that makes the run a multiple of 3 days long pays double.

const DAILY_FEN = 10;
const BONUS_FEN = 20;

/** Whether the sign-in that makes the run `streak` days long pays the bonus (0 counts as a multiple of 3). */
export const isBonusDay = (streak: number): boolean => streak % 3 === 0;

/** The reward, in fen, of the sign-in that makes the run `streak` days long. */
export const signInRewardFen = (streak: number): number => (isBonusDay(streak) ? BONUS_FEN : DAILY_FEN);

/** The same reward in yuan (0.1 or 0.2). */
export const signInReward = (streak: number): number => signInRewardFen(streak) / 100;

/** The reward of an ordinary day, in yuan. */
export const DAILY_SIGN_IN_REWARD = DAILY_FEN / 100;
