import type { Controller } from './controller.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor shape
type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

const instances = new Map<ControllerClass<Controller>, Controller>();

/** Registers a controller under its own class; a second one of the same class replaces nothing and is refused. */
export function register<T extends Controller>(instance: T): T {
  const type = instance.constructor as ControllerClass<T>;
  if (instances.has(type)) throw new Error(`${type.name} is already registered`);
  instances.set(type, instance);
  instance.onInit();
  setImmediate(() => instance.onReady());
  return instance;
}

/** The registered controller of that class; fails when none is, which is a start-up ordering fault. */
export function find<T extends Controller>(type: ControllerClass<T>): T {
  const instance = instances.get(type);
  if (instance === undefined) throw new Error(`${type.name} is not registered`);
  return instance as T;
}
