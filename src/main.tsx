// Entry point: platform adapters, the ALCT SDK's start in the background, then the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { installPlatform } from '@/platform/install';
import { printError } from '@/platform/print';
import { afterFirstPaint } from '@/platform/tasks';
import { PrefKeys } from '@/common/prefs';
import { SharedPreferences } from '@/platform/preferences';
import { MyApp } from './app';

export function main(): void {
  installPlatform();
  // The settings the last run stored, read now: by the time the SDK starts, this run's shell may
  // have stored its own (a first start resumes nothing).
  const earlierSettings = SharedPreferences.getInstance().then(
    (prefs) => prefs.getString(PrefKeys.otherConfig),
    () => null,
  );
  // Nothing waits for the SDK: its code is fetched and it starts once the splash has painted.
  afterFirstPaint(() => {
    import('./startup')
      .then((m) => m.alctInitAppLication(earlierSettings))
      .catch(printError('alctInitAppLication'));
  });
  // StrictMode checks in development that every page survives a remount; production renders once.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
