// Loaded as the signed-in shell opens (it reads the waiting sales then), not with the login: the
// offline worker keeps this chunk with all the others, so a sale can be kept without a connection.
import { createStore, del, get, set } from "idb-keyval";
import type { SealedStore } from "../types";

/** Where the web store keeps its records: structured values (a CryptoKey is one) by key. */
export interface RecordBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_RECORD = "key";
const recordName = (name: string) => `sealed:${name}`;

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | null;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * AES-GCM under one key made on this device and kept as a non-extractable CryptoKey: page script
 * can use it but never read it out, and nothing but ciphertext is written.
 */
export function webSealedStore(backend: RecordBackend, subtle: SubtleCrypto = crypto.subtle): SealedStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrMakeKey(): Promise<CryptoKey> {
    const kept = await backend.get(KEY_RECORD);
    if (kept && typeof kept === "object" && (kept as CryptoKey).type === "secret") return kept as CryptoKey;
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await backend.set(KEY_RECORD, key);
    return key;
  }

  function theKey(): Promise<CryptoKey> {
    keyPromise ??= loadOrMakeKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async read(name) {
      const record = await backend.get(recordName(name));
      if (record === undefined || record === null) return null;
      if (!isSealed(record)) return null;
      const key = await theKey();
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: record.iv, additionalData: new TextEncoder().encode(name) },
          key,
          record.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Another key (site data partly cleared) or a damaged record: it cannot be opened again.
        console.log(`sealed store: ${name} cannot be opened and is left out`);
        return null;
      }
    },
    async write(name, text) {
      const key = await theKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(text),
      );
      await backend.set(recordName(name), { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await backend.del(recordName(name));
    },
  };
}

/** The browser's store: one IndexedDB database of its own, through idb-keyval. */
export function indexedDbBackend(): RecordBackend {
  const store = createStore("quelm-sealed", "records");
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

/** The web store, opened on first use. */
export function browserSealedStore(): SealedStore {
  let inner: SealedStore | null = null;
  const open = () => {
    inner ??= webSealedStore(indexedDbBackend());
    return inner;
  };
  return {
    read: (name) => open().read(name),
    write: (name, text) => open().write(name, text),
    remove: (name) => open().remove(name),
  };
}
