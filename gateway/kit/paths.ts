// Where a route is served: an endpoint key of the app's catalogue (its ":name" placeholders are
// hono's route parameters), or a path of the gateway's own ("/fw/files/:code"). Keys are checked
// by the compiler, so a typo in a route fails the typecheck instead of serving nothing.
import { servicePaths, type ServiceKey } from '../../src/config/service_paths';

export { servicePaths, type ServiceKey };

export type RouteTarget = ServiceKey | `/${string}`;

/** The request path of a target, doubled slashes kept. */
export function pathOf(target: RouteTarget): string {
  if (target.startsWith('/')) return target;
  if (Object.prototype.hasOwnProperty.call(servicePaths, target)) return servicePaths[target as ServiceKey];
  throw new Error(`Unknown endpoint key "${target}"`);
}

/** The catalogue keys whose path is `path` (two keys share some paths). */
export function keysOfPath(path: string): ServiceKey[] {
  return (Object.keys(servicePaths) as ServiceKey[]).filter((k) => servicePaths[k] === path);
}
