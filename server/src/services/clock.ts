/** Unix seconds; services take one of these so tests can move time. */
export type Clock = () => number

export const systemClock: Clock = () => Math.floor(Date.now() / 1000)
