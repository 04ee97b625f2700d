// The name a friend picked, remembered on that phone for that link. The storage key is a hash of the
// read key, so the key itself is never written anywhere on the phone.

const prefix = 'zorvane-receipt-choice:';

async function storageKey(readKey: string, subtle: SubtleCrypto): Promise<string> {
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(`${prefix}${readKey}`));
  let binary = '';
  for (const byte of new Uint8Array(digest)) binary += String.fromCharCode(byte);
  return `${prefix}${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

export interface ChoiceMemory {
  recall(): Promise<string | undefined>;
  remember(personId: string | undefined): Promise<void>;
}

/** Storage that is missing, full or refused (a private window) only means nothing is remembered. */
export function choiceMemory(
  readKey: string,
  storage: Storage | undefined,
  subtle: SubtleCrypto | undefined,
): ChoiceMemory {
  const key =
    storage && subtle ? storageKey(readKey, subtle).catch(() => undefined) : Promise.resolve(undefined);
  return {
    async recall() {
      const name = await key;
      try {
        return name === undefined ? undefined : (storage?.getItem(name) ?? undefined);
      } catch {
        return undefined;
      }
    },
    async remember(personId) {
      const name = await key;
      if (name === undefined) return;
      try {
        if (personId === undefined) storage?.removeItem(name);
        else storage?.setItem(name, personId);
      } catch {
        // Nothing remembered, nothing lost: the friend picks again next time.
      }
    },
  };
}
