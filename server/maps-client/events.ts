/** The listener registry behind `google.maps.event` and every object's `addListener`. */
type Handler = (...args: unknown[]) => void;
// Google's typings take any function as a handler; the registry calls it with the event's arguments.
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- matches google.maps.event's own signature
type AnyHandler = Function;

const registry = new WeakMap<object, Map<string, Set<Handler>>>();

export interface ListenerHandle {
  remove(): void;
}

export function addListener(instance: object, eventName: string, handler: AnyHandler): ListenerHandle {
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

export function clearListeners(instance: object, eventName: string): void {
  registry.get(instance)?.delete(eventName);
}

export function clearInstanceListeners(instance: object): void {
  registry.delete(instance);
}

export function removeListener(handle: ListenerHandle | null | undefined): void {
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

/** Base of the objects that take listeners, like Google's MVCObject. */
export class Listenable {
  addListener(eventName: string, handler: AnyHandler): ListenerHandle {
    return addListener(this, eventName, handler);
  }
}
