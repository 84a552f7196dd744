// Test-only pages of the test build, opened with `/?testPage=<name>`. One line per page.
import { createElement, type ReactElement } from 'react';
import { DriverCertProbePage } from './DriverCertProbePage';
import { FinanceProbePage } from './FinanceProbePage';
import { NetProbePage } from './NetProbePage';
import { RequestProbePage } from './RequestProbePage';
import { UiKitPage } from './UiKitPage';
import { TruckModelRowPage } from './TruckModelRowPage';

/**
 * The keys are the names accepted in the address. The values are functions, so an element is
 * created only for the page asked for, although the static imports above load the listed pages'
 * modules together. A new page needs an import and an entry.
 */
export const testPages: Record<string, () => ReactElement> = {
  requestProbe: () => createElement(RequestProbePage),
  uiKit: () => createElement(UiKitPage),
  netProbe: () => createElement(NetProbePage),
  truckModelRow: () => createElement(TruckModelRowPage),
  driverCert: () => createElement(DriverCertProbePage),
  finance: () => createElement(FinanceProbePage),
};
