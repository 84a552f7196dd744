// Every domain's endpoints, registered in this order. Add one import and one entry per module.
import type { RouteModule } from '../types';
import core from './core';
import account from './account';
import region from './region';

export const routeModules: RouteModule[] = [core, account, region];
