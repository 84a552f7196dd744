// Entry point: platform adapters, the ALCT SDK's start in the background, then the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { installPlatform } from '@/platform/install';
import { printError } from '@/platform/print';
import { afterFirstPaint } from '@/platform/tasks';
import { MyApp } from './app';

export function main(): void {
  installPlatform();
  // Nothing waits for the SDK: its code is fetched and it starts once the splash has painted.
  afterFirstPaint(() => {
    import('./startup')
      .then((m) => m.alctInitAppLication())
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
