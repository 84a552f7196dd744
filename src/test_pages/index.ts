// Test-only pages of the test build, opened with `/?testPage=<name>`. One line per page.
import { createElement, type ReactElement } from 'react';
import { DriverCertProbePage } from './DriverCertProbePage';
import { FinanceProbePage } from './FinanceProbePage';
import { NetProbePage } from './NetProbePage';
import { RequestProbePage } from './RequestProbePage';
import { UiKitPage } from './UiKitPage';

export const testPages: Record<string, () => ReactElement> = {
  requestProbe: () => createElement(RequestProbePage),
  uiKit: () => createElement(UiKitPage),
  netProbe: () => createElement(NetProbePage),
  driverCert: () => createElement(DriverCertProbePage),
  finance: () => createElement(FinanceProbePage),
};
