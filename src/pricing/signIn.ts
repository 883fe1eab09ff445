// The daily sign-in reward: every third day of a run pays double.

/** The reward, in fen, of the sign-in that makes the run `streak` days long (a multiple of 3, 0 too, pays 20). */
export const signInRewardFen = (streak: number): number => (streak % 3 === 0 ? 20 : 10);

/** The same reward in yuan (0.1 or 0.2). */
export const signInReward = (streak: number): number => signInRewardFen(streak) / 100;

/** Whether the sign-in that makes the run `streak` days long pays the bonus. */
export const isBonusDay = (streak: number): boolean => signInRewardFen(streak) !== signInRewardFen(1);
