/** The listener registry behind `google.maps.event` and every object's `addListener`. */
type Handler = (...args: unknown[]) => void;
// Google's typings take any function as a handler; the registry calls it with the event's arguments.
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- matches google.maps.event's own signature
type AnyHandler = Function;

const registry = new WeakMap<object, Map<string, Set<Handler>>>();

export interface ListenerHandle {
  remove(): void;
}

function addListener(instance: object, eventName: string, handler: AnyHandler): ListenerHandle {
  let byName = registry.get(instance);
  if (!byName) registry.set(instance, (byName = new Map()));
  let handlers = byName.get(eventName);
  if (!handlers) byName.set(eventName, (handlers = new Set()));
  // Each registration is its own handle, even for the same function twice.
  const entry: Handler = (...args) => (handler as Handler)(...args);
  handlers.add(entry);
  return { remove: () => handlers.delete(entry) };
}

export function trigger(instance: object, eventName: string, ...args: unknown[]): void {
  const handlers = registry.get(instance)?.get(eventName);
  if (!handlers) return;
  for (const handler of [...handlers]) handler(...args);
}

function clearListeners(instance: object, eventName: string): void {
  registry.get(instance)?.delete(eventName);
}

function clearInstanceListeners(instance: object): void {
  registry.delete(instance);
}

function removeListener(handle: ListenerHandle | null | undefined): void {
  handle?.remove();
}

export const event = {
  addListener,
  addListenerOnce(instance: object, eventName: string, handler: AnyHandler): ListenerHandle {
    const handle = addListener(instance, eventName, (...args: unknown[]) => {
      handle.remove();
      (handler as Handler)(...args);
    });
    return handle;
  },
  clearInstanceListeners,
  clearListeners,
  removeListener,
  trigger,
};

interface Binding {
  target: Listenable;
  key: string;
}

/**
 * Base of the objects that take listeners, like Google's MVCObject: named values with `get`/`set`,
 * `<key>_changed` events, and `bindTo`, through which one object reads another's value (Google's
 * samples bind an Autocomplete's bounds to a map).
 */
export class Listenable {
  private readonly values = new Map<string, unknown>();
  private readonly bindings = new Map<string, Binding>();

  addListener(eventName: string, handler: AnyHandler): ListenerHandle {
    return addListener(this, eventName, handler);
  }

  get(key: string): unknown {
    const binding = this.bindings.get(key);
    if (binding) return binding.target.get(binding.key);
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    const binding = this.bindings.get(key);
    if (binding) {
      binding.target.set(binding.key, value);
      return;
    }
    this.values.set(key, value);
    this.notify(key);
  }

  /** Tells listeners of `<key>_changed`, as Google's objects do when a value changes. */
  notify(key: string): void {
    trigger(this, `${key}_changed`);
  }

  bindTo(key: string, target: object, targetKey?: string | null, noNotify?: boolean): void {
    if (!(target instanceof Listenable)) throw new Error(`bindTo: the target of "${key}" is not a map object`);
    this.bindings.set(key, { target, key: targetKey ?? key });
    if (!noNotify) this.notify(key);
  }

  unbind(key: string): void {
    const value = this.get(key);
    this.bindings.delete(key);
    this.values.set(key, value);
  }
}
