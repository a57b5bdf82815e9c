import { useRoute } from '@react-navigation/native';
import { useState, useSyncExternalStore } from 'react';

import type { Controller } from './controller';
import { registry, type ControllerType, type Owner } from './registry';

let namedRoutes: ReadonlySet<string> = new Set();

/** The route names whose controllers are released with their route. */
export function setNamedRoutes(names: Iterable<string>): void {
  namedRoutes = new Set(names);
}

export function isNamedRoute(name: string): boolean {
  return namedRoutes.has(name);
}

/** The owner a screen's controllers are tied to: its own route when it is a named one. */
export function useRouteOwner(): Owner {
  const route = useRoute();
  return isNamedRoute(route.name) ? route.key : null;
}

/**
 * A screen's controller, obtained once per view: a new one is made and registered, then
 * the type is looked up, which may give an older controller that stays registered. The
 * view rebuilds on each of the controller's update notifications.
 */
export function useController<T extends Controller>(type: ControllerType<T>, make: () => T): T {
  const owner = useRouteOwner();
  const [controller] = useState(() => {
    registry.put(make(), owner);
    return registry.find(type);
  });
  useWatch(controller);
  return controller;
}

/** Rebuilds the calling view on each update notification of `controller`. */
export function useWatch(controller: Controller): void {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** An already registered controller, looked up once per view. */
export function useFound<T extends Controller>(type: ControllerType<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}
