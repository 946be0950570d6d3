export type ClassKey<T = unknown> = abstract new (...args: any[]) => T;

interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

/** Dependency registration: one instance per controller class. */
class ZelkRegistry {
  private readonly instances = new Map<ClassKey, unknown>();
  private readonly factories = new Map<ClassKey, () => unknown>();
  private capturing: ClassKey[] | null = null;

  put<T>(key: ClassKey<T>, instance: T): T {
    if (this.instances.has(key)) this.delete(key);
    this.instances.set(key, instance);
    this.capturing?.push(key);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers a factory; the instance is made (and initialised) on first `find`. */
  lazyPut<T>(key: ClassKey<T>, factory: () => T): void {
    this.factories.set(key, factory);
    this.capturing?.push(key);
  }

  find<T>(key: ClassKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} not found: no binding registered it`);
    const instance = factory() as T;
    this.instances.set(key, instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  isRegistered(key: ClassKey): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }

  /** Removes the class; its live instance gets `onClose`. */
  delete(key: ClassKey): void {
    const instance = this.instances.get(key);
    this.instances.delete(key);
    this.factories.delete(key);
    if (instance) (instance as Lifecycle).onClose?.();
  }

  /** Runs `register` and gives the classes it registered (a binding's own controllers). */
  capture(register: () => void): ClassKey[] {
    const outer = this.capturing;
    const owned: ClassKey[] = [];
    this.capturing = owned;
    try {
      register();
    } finally {
      this.capturing = outer;
    }
    outer?.push(...owned);
    return owned;
  }

  reset(): void {
    for (const key of [...this.instances.keys()]) this.delete(key);
    this.factories.clear();
    this.capturing = null;
  }
}

export const Registry = new ZelkRegistry();

/** A screen's binding: registers the screen's controllers when the screen is pushed. */
export interface Binding {
  dependencies(): void;
}
