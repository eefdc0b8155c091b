/** The named fields of a record, in the order given: the order the service's tables list them. */
export function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>
  for (const key of keys) picked[key] = record[key]
  return picked
}
