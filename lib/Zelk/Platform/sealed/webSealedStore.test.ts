/*
 * Checks the encrypted store against an in-memory backend with real Web Crypto, so both the
 * returned text and the raw records can be inspected. Each test writes through a store, then reads
 * back through the same or a second store, or looks directly into the backend's map. The tests
 * rely on the record layout: the key under "key" and each text under "sealed:" plus its name. A
 * record that cannot be decrypted must read as null and not throw.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type RecordBackend, webSealedStore } from "./webSealedStore";

/** What IndexedDB would hold: structured values, a CryptoKey among them. */
class MapBackend implements RecordBackend {
  readonly records = new Map<string, unknown>();
  async get(key: string) {
    return this.records.get(key);
  }
  async set(key: string, value: unknown) {
    this.records.set(key, value);
  }
  async del(key: string) {
    this.records.delete(key);
  }
}

const SALE = JSON.stringify({
  customerName: "Nur Aisyah binti Ahmad",
  phoneNumber: "+60 12-345 6789",
  email: "nur.aisyah@example.com",
  invoice: "INV-77881",
});

/** Every byte the backend keeps, as text, to look for cleartext in. */
function keptText(backend: MapBackend): string {
  const parts: string[] = [];
  for (const [key, value] of backend.records) {
    parts.push(key);
    const v = value as { iv?: Uint8Array; data?: ArrayBuffer };
    // Latin-1 gives every byte a character, so decoding never fails and any ASCII cleartext in the
    // data would show up in the search. The CryptoKey is an object without `data`, so only its
    // record name is added.
    if (v?.data instanceof ArrayBuffer) parts.push(new TextDecoder("latin1").decode(v.data));
    else if (typeof value !== "object") parts.push(String(value));
  }
  return parts.join("\n");
}

let backend: MapBackend;
beforeEach(() => {
  backend = new MapBackend();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("the web sealed store", () => {
  it("gives back what it kept, also to a store opened later on the same records", async () => {
    // Writing and reading go through two separate stores. The second has no key in memory and must
    // load the one kept in the backend.
    await webSealedStore(backend).write("waiting-sales", SALE);
    await expect(webSealedStore(backend).read("waiting-sales")).resolves.toBe(SALE);
    await expect(webSealedStore(backend).read("other")).resolves.toBeNull();
  });

  it("keeps no customer data in the clear, and a new IV for every write", async () => {
    const store = webSealedStore(backend);
    await store.write("waiting-sales", SALE);
    const first = backend.records.get("sealed:waiting-sales") as { iv: Uint8Array };
    const text = keptText(backend);
    for (const secret of ["Nur Aisyah", "+60 12-345 6789", "nur.aisyah@example.com", "INV-77881"])
      expect(text).not.toContain(secret);
    // The same text is written under the same name, so only a fresh IV can make the records
    // differ. `first` still holds the old one, because a write stores a new object.
    await store.write("waiting-sales", SALE);
    const second = backend.records.get("sealed:waiting-sales") as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it("the key is a non-extractable AES-GCM key: the page can use it but never read it out", async () => {
    await webSealedStore(backend).write("waiting-sales", SALE);
    const key = backend.records.get("key") as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it.each([
    [
      "a record damaged at rest",
      (b: MapBackend) => {
        const r = b.records.get("sealed:waiting-sales") as { data: ArrayBuffer };
        // Flipping a single bit is enough: AES-GCM checks its authentication tag and refuses the
        // whole record.
        new Uint8Array(r.data)[0] ^= 1;
      },
    ],
    [
      "a record moved under another name",
      (b: MapBackend) => {
        // The name is bound to the ciphertext as additional data. Sealed as "waiting-sales" but
        // opened as "other", the intact record fails the tag check.
        b.records.set("sealed:other", b.records.get("sealed:waiting-sales"));
        b.records.delete("sealed:waiting-sales");
      },
    ],
    ["a key that was replaced", (b: MapBackend) => b.records.delete("key")],
  ])("%s cannot be opened and reads as nothing", async (_name, spoil) => {
    await webSealedStore(backend).write("waiting-sales", SALE);
    spoil(backend);
    // A fresh store is needed for the replaced key: the one that wrote still holds the old key in
    // memory, while this one finds none, makes a new key and cannot decrypt with it.
    const store = webSealedStore(backend);
    await expect(store.read("waiting-sales")).resolves.toBeNull();
    await expect(store.read("other")).resolves.toBeNull();
  });

  it("remove deletes the record", async () => {
    const store = webSealedStore(backend);
    await store.write("waiting-sales", SALE);
    await store.remove("waiting-sales");
    await expect(store.read("waiting-sales")).resolves.toBeNull();
    expect(backend.records.has("sealed:waiting-sales")).toBe(false);
  });
});
