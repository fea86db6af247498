// A wait with a limit, for steps that must not hold up what comes after them (an alarm's ring, a retry loop).

/** What `work` gives within `ms`; `otherwise` when it fails or has not settled by then. */
export async function kelmarWithin<T>(work: () => Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(otherwise), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } catch {
    return otherwise;
  } finally {
    clearTimeout(timer);
  }
}
