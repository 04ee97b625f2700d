/**
 * What `work` settles with, unless `ms` pass first: the promise then rejects with what `late` gives,
 * and `late` is where the caller lets go of what the work still holds. No timer outlives the work,
 * and a work that settles after the limit is heard by nobody.
 */
export function withinTime<T>(work: Promise<T>, ms: number, late: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}
