/**
 * The view given before when the fresh one reads the same in every field, else the fresh one: a
 * card handed the same view is not drawn again.
 */
export function sameOrNew<View extends object>(given: View | undefined, fresh: View): View {
  if (given === undefined) return fresh;
  const keys = Object.keys(fresh) as (keyof View)[];
  if (keys.length !== Object.keys(given).length) return fresh;
  return keys.every((key) => Object.is(given[key], fresh[key])) ? given : fresh;
}
