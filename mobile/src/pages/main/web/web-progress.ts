/** How the thin bar over the web view moves: it creeps towards 90 % while loading and fills on load. */
export const progressTickMs = 200
const creepLimit = 90

/** The bar after one tick of loading: a tenth of the way left to the limit, at least a step. */
export function creep(progress: number): number {
  return Math.min(creepLimit, progress + Math.max(1, (creepLimit - progress) / 10))
}
